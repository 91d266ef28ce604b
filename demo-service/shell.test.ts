import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, SHELL_FIXTURE, type TestService } from './testing';

let service: TestService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

async function start(shell = SHELL_FIXTURE): Promise<TestService> {
  service = await startTestService({ shell });
  return service;
}

const SHELL = 'ormo.localhost';

describe('app shell', () => {
  it.each(['/', '/index.html', '/mine', '/mine/profile', '/login/', '/common/scanner?mode=verify'])(
    'answers %s with index.html, never cached without revalidation',
    async (path) => {
      const { request } = await start();
      const res = await request({ host: SHELL, path });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.text).toContain('<title>fixture shell</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each(['/assets/missing.js', '/favicon.png', '/mine/photo.jpg'])(
    'answers the missing file %s with 404 instead of the page',
    async (path) => {
      const { request } = await start();
      const res = await request({ host: SHELL, path });
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('fixture shell');
    },
  );

  // The fixture's data folder sits beside the shell folder, so each of these would reach a database.
  it.each([
    '/..%2fdata%2fapi.sqlite',
    '/assets/..%2f..%2fdata/api.sqlite',
    '/%2e%2e/data/api.sqlite',
    '/assets%5c..%5c..%5cdata%5capi.sqlite',
    '/%2Fetc%2Fpasswd',
  ])('does not serve files outside the shell folder for %s', async (path) => {
    const { request } = await start();
    const res = await request({ host: SHELL, path });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.text).not.toContain('SQLite format 3');
    expect(res.text).not.toContain('root:');
  });

  it('serves hashed assets as immutable', async () => {
    const { request } = await start();
    const res = await request({ host: SHELL, path: '/assets/app-abc123.js' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('rewrites the build’s port-8080 server addresses to the port it listens on', async () => {
    const { request, port } = await start({
      ...SHELL_FIXTURE,
      'index.html':
        '<link rel="preconnect" href="http://api-demo.ormo.localhost:8080"><title>fixture shell</title>',
      'manifest.json': '{"start_url":"http://ormo.localhost:8080/"}',
    });
    const js = await request({ host: SHELL, path: '/assets/app-abc123.js' });
    expect(js.text).toBe(
      `const api = "http://api.ormo.localhost:${port}"; const shell = "http://ormo.localhost:${port}/"; const other = "http://example.com:8080";`,
    );
    const html = await request({ host: SHELL, path: '/mine' });
    expect(html.text).toContain(`href="http://api-demo.ormo.localhost:${port}"`);
    const json = await request({ host: SHELL, path: '/manifest.json' });
    expect(json.json()).toEqual({ start_url: `http://ormo.localhost:${port}/` });
  });

  it('leaves binary files untouched', async () => {
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      Buffer.from('.ormo.localhost:8080'),
    ]);
    const { request } = await start({ ...SHELL_FIXTURE, 'logo.png': picture });
    const res = await request({ host: SHELL, path: '/logo.png' });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body.equals(picture)).toBe(true);
  });

  it('serves a rebuilt file instead of the rewritten copy it kept', async () => {
    const { request, shellDir, port } = await start();
    const file = join(shellDir, 'assets', 'app-abc123.js');
    expect((await request({ host: SHELL, path: '/assets/app-abc123.js' })).text).toContain(`:${port}"`);

    await writeFile(file, 'const api = "http://api-demo.ormo.localhost:8080";');
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    const res = await request({ host: SHELL, path: '/assets/app-abc123.js' });
    expect(res.text).toBe(`const api = "http://api-demo.ormo.localhost:${port}";`);
  });

  it('asks for a build when the shell folder has no index.html', async () => {
    const { request } = await start({ 'assets/app-abc123.js': 'x' });
    const res = await request({ host: SHELL, path: '/' });
    expect(res.status).toBe(503);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.text).toContain('npm run build:demo');
  });
});
