import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe.each([
  ['app.ormo.localhost', 'Ormo 网页应用（生产环境）'],
  ['app-demo.ormo.localhost', 'Ormo 网页应用（演示环境）'],
  ['m.ormo.localhost', 'Ormo 移动站点（生产环境）'],
  ['m-demo.ormo.localhost', 'Ormo 移动站点（演示环境）'],
  ['dev.ormo.localhost', 'Ormo 调试网页（局域网调试主机）'],
])('web host %s', (host, title) => {
  it('serves the web app home and names its host and environment', async () => {
    const res = await service.request({ host, path: '/' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8$/i);
    expect(res.text).toContain('<title>Ormo 藏品</title>');
    expect(res.text).toContain('<h1>Ormo 藏品</h1>');
    expect(res.text).toContain(`${title} · ${host}`);
  });

  it('answers an unknown path with a 404 page', async () => {
    const res = await service.request({ host, path: '/no/such/page' });
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.text).toContain('页面不存在');
  });

  it.each(['/', '/no/such/page'])('lets only the app frame %s', async (path) => {
    const res = await service.request({ host, path });
    expect(res.headers['content-security-policy']).toBe(
      `frame-ancestors http://ormo.localhost:${service.port} http://ormo.localhost:5173 https://localhost`,
    );
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});
