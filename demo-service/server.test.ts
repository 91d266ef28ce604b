import { existsSync } from 'node:fs';
import { createServer as createNetServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './server';
import { requestHost, startTestService, type TestService } from './testing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.stop();
});

describe('host routing', () => {
  it.each([
    ['ormo.localhost', '/', 'text/html', 'fixture shell'],
    ['api.ormo.localhost', '/jv/kelta/config/launch', 'application/json', '"status":1'],
    ['api-demo.ormo.localhost', '/jv/kelta/config/launch', 'application/json', '"status":1'],
    ['app.ormo.localhost', '/', 'text/html', 'Ormo 网页应用（生产环境）'],
    ['app-demo.ormo.localhost', '/', 'text/html', 'Ormo 网页应用（演示环境）'],
    ['m.ormo.localhost', '/', 'text/html', 'Ormo 移动站点（生产环境）'],
    ['m-demo.ormo.localhost', '/', 'text/html', 'Ormo 移动站点（演示环境）'],
    ['dev.ormo.localhost', '/', 'text/html', 'Ormo 调试网页（局域网调试主机）'],
    ['static.ormo.localhost', '/files/launch-bg.svg', 'image/svg+xml', '<svg'],
  ])('serves %s%s as its own role', async (host, path, type, marker) => {
    const res = await service.request({ host, path });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.text).toContain(marker);
  });

  it.each(['api.ormo.localhost:8080', 'API.Ormo.LOCALHOST', 'api.ormo.localhost.', 'Api.Ormo.Localhost:1'])(
    'reads the host from "%s" without port or case',
    async (host) => {
      const res = await service.request({ host, path: '/jv/kelta/config/launch' });
      expect(res.status).toBe(200);
      expect(res.json()).toMatchObject({ status: 1 });
    },
  );

  it.each([
    'localhost',
    '127.0.0.1',
    'evil.ormo.localhost',
    'api.ormo.localhost.example.com',
    'xapi.ormo.localhost',
    '[::1]:8080',
  ])('answers the unknown host %s with a 404 envelope', async (host) => {
    const res = await service.request({ host, path: '/jv/kelta/config/launch' });
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ status: 0, message: '未知主机', result: null });
  });

  it('gives the shell address with the port it listens on', () => {
    expect(service.server.url).toBe(`http://ormo.localhost:${service.port}`);
    expect(service.port).toBeGreaterThan(0);
  });
});

describe('request log', () => {
  it('writes one line per request with method, host, path, status and duration, but no query', async () => {
    service.logs.length = 0;
    await service.request({
      host: 'API-Demo.ormo.localhost:1234',
      path: '/__demo/sms?mobile=13800138000&token=s3cr3t-token',
      headers: { token: 'header-token-value' },
    });
    expect(service.logs).toHaveLength(1);
    const [line = ''] = service.logs;
    expect(line).toMatch(/^request GET api-demo\.ormo\.localhost \/__demo\/sms 404 \d+ms$/);
    expect(line).not.toMatch(/\?|13800138000|s3cr3t|header-token/);
  });

  it('logs unknown hosts and posted requests without their bodies', async () => {
    service.logs.length = 0;
    await service.request({ host: 'nowhere.example', path: '/x?y=1' });
    await service.request({
      host: 'static.ormo.localhost',
      path: '/api/uploadFiles',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"password":"hunter2"}',
    });
    expect(service.logs).toEqual([
      expect.stringMatching(/^request GET nowhere\.example \/x 404 \d+ms$/),
      expect.stringMatching(/^request POST static\.ormo\.localhost \/api\/uploadFiles 400 \d+ms$/),
    ]);
    expect(service.logs.join('\n')).not.toContain('hunter2');
  });
});

describe('lifecycle', () => {
  it('stops listening and closes both databases on close, and may be closed twice', async () => {
    const { port, dataDir } = service;
    await service.request({ host: 'api.ormo.localhost', path: '/__demo/sms?mobile=1' });
    expect(existsSync(join(dataDir, 'api.sqlite-wal'))).toBe(true);

    await service.server.close();
    await service.server.close();

    await expect(requestHost(port, { host: 'api.ormo.localhost' })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    // SQLite removes the write-ahead log when the last connection to a file closes.
    expect(existsSync(join(dataDir, 'api.sqlite-wal'))).toBe(false);
    expect(existsSync(join(dataDir, 'api-demo.sqlite-wal'))).toBe(false);
  });

  it('rejects with EADDRINUSE when the port is taken', async () => {
    const holder: Server = createNetServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const address = holder.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      await expect(
        createServer({ port, dataDir: join(service.dataDir, 'other'), log: () => {} }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // Nothing was opened for a service that never started.
      expect(existsSync(join(service.dataDir, 'other'))).toBe(false);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
