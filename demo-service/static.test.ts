import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATIC_SEED_DIR, uploadsDir } from './static';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.stop();
});

const STATIC = 'static.ormo.localhost';

describe('stored files', () => {
  it('serves a seed file as it is on disk', async () => {
    const res = await service.request({ host: STATIC, path: '/files/launch-bg.svg' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body.equals(await readFile(join(STATIC_SEED_DIR, 'launch-bg.svg')))).toBe(true);
  });

  it('serves uploads from the data folder', async () => {
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await mkdir(join(uploadsDir(service.dataDir), 'avatar'), { recursive: true });
    await writeFile(join(uploadsDir(service.dataDir), 'avatar', 'u1.jpg'), picture);
    const res = await service.request({ host: STATIC, path: '/files/avatar/u1.jpg' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.body.equals(picture)).toBe(true);
  });

  it('answers a missing file with a 404 envelope', async () => {
    const res = await service.request({ host: STATIC, path: '/files/nothing-here.png' });
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ status: 0, message: '文件不存在', result: null });
  });

  // Uploads live in <data>/static, beside the databases; seeds live beside the service's code.
  it.each([
    '/files/../api.sqlite',
    '/files/..%2fapi.sqlite',
    '/files/%2e%2e%2fapi.sqlite',
    '/files/%2E%2E/api.sqlite',
    '/files/avatar/..%2f..%2fapi.sqlite',
    '/files/..%5capi.sqlite',
    '/files/..\\api.sqlite',
    '/files/..%2fserver.ts',
    '/files/..%2f..%2fpackage.json',
    '/files//etc/passwd',
    '/files/%2fetc%2fpasswd',
    '/files/%00launch-bg.svg',
    '/files/%E0%A4%A',
  ])('refuses %s', async (path) => {
    await mkdir(join(uploadsDir(service.dataDir), 'avatar'), { recursive: true });
    const res = await service.request({ host: STATIC, path });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toMatch(/SQLite format 3|createServer|devDependencies|root:/);
  });
});

it('does not follow a link in the uploads folder that points outside it', async () => {
  await mkdir(uploadsDir(service.dataDir), { recursive: true });
  await symlink(join(service.dataDir, 'api.sqlite'), join(uploadsDir(service.dataDir), 'linked.png'));
  const res = await service.request({ host: STATIC, path: '/files/linked.png' });
  expect(res.status).toBe(404);
  expect(res.text).not.toContain('SQLite format 3');
});

describe('the launch background', () => {
  it('is a portrait 750×1624 picture that loads nothing from elsewhere', async () => {
    const svg = (await service.request({ host: STATIC, path: '/files/launch-bg.svg' })).text;
    expect(svg).toMatch(/<svg[^>]*\swidth="750"[^>]*\sheight="1624"/);
    expect(svg).toContain('viewBox="0 0 750 1624"');
    expect(svg.toLowerCase()).toContain('#d50073');
    const references =
      svg.match(/(?:href|src)\s*=\s*"[^"]*"|url\((?!#)[^)]*\)|@import|<text|font-family/gi) ?? [];
    expect(references).toEqual([]);
  });
});

describe('uploads', () => {
  it('answers the upload endpoint with a 501 envelope until it exists', async () => {
    const res = await service.request({ host: STATIC, path: '/api/uploadFiles', method: 'POST', body: 'x' });
    expect(res.status).toBe(501);
    expect(res.json()).toMatchObject({ status: 0, result: null });
  });
});
