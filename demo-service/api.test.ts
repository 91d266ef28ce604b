import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordSmsCode } from './api/sms';
import { openApiDb, type ApiDb } from './db';
import type { Instance } from './hosts';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.stop();
});

const CORS_HOSTS = ['api.ormo.localhost', 'api-demo.ormo.localhost', 'static.ormo.localhost'];
const REQUEST_HEADERS = ['token', 'version', 'sign', 'timestamp', 'x-ormo-user-agent', 'content-type'];
const pathOf = (host: string) =>
  host.startsWith('static') ? '/files/launch-bg.svg' : '/jv/kelta/config/launch';

describe.each(CORS_HOSTS)('CORS on %s', (host) => {
  const allowed = (port: number) => [
    `http://ormo.localhost:${port}`,
    'http://ormo.localhost:5173',
    'https://localhost',
  ];

  it('lets each of the app origins read answers', async () => {
    for (const origin of allowed(service.port)) {
      const res = await service.request({ host, path: pathOf(host), headers: { origin } });
      expect(res.status).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers.vary).toMatch(/\bOrigin\b/);
    }
  });

  it.each([
    'http://evil.localhost',
    'http://ormo.localhost:1',
    'https://localhost:8443',
    'http://localhost',
    'http://app.ormo.localhost:8080',
    'null',
  ])('gives the foreign origin %s no CORS grant', async (origin) => {
    const res = await service.request({ host, path: pathOf(host), headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers.vary).toMatch(/\bOrigin\b/);
  });

  it('answers a preflight from the app with 204 and the app request headers', async () => {
    const origin = 'https://localhost';
    const res = await service.request({
      host,
      path: '/jv/kelta/config/launch',
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': REQUEST_HEADERS.join(','),
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    const methods = (res.headers['access-control-allow-methods'] ?? '').split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'OPTIONS']));
    const headers = (res.headers['access-control-allow-headers'] ?? '').toLowerCase().split(/,\s*/);
    expect(headers).toEqual(expect.arrayContaining(REQUEST_HEADERS));
    expect(res.headers.vary).toMatch(/\bOrigin\b/);
  });

  it('grants nothing to a preflight from a foreign origin', async () => {
    const res = await service.request({
      host,
      path: '/jv/kelta/config/launch',
      method: 'OPTIONS',
      headers: { origin: 'http://evil.localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
  });
});

describe('launch configuration', () => {
  it.each(['api.ormo.localhost', 'api-demo.ormo.localhost'])(
    'points %s at the background on the port actually listened on',
    async (host) => {
      const res = await service.request({ host, path: '/jv/kelta/config/launch' });
      expect(res.json()).toEqual({
        status: 1,
        message: '',
        result: { backgroundImg: `http://static.ormo.localhost:${service.port}/files/launch-bg.svg` },
      });
    },
  );

  it('serves the background it points at', async () => {
    const launch = await service.request({ host: 'api.ormo.localhost', path: '/jv/kelta/config/launch' });
    const url = new URL((launch.json() as { result: { backgroundImg: string } }).result.backgroundImg);
    const picture = await service.request({ host: url.host, path: url.pathname });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });
});

describe('unknown API paths', () => {
  it('answers with a 404 envelope', async () => {
    const res = await service.request({ host: 'api.ormo.localhost', path: '/jv/no/such/thing' });
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ status: 0, message: '接口不存在', result: null });
  });
});

describe('demo SMS read-back', () => {
  const MOBILE = '13800138000';
  const hostOf: Record<Instance, string> = {
    production: 'api.ormo.localhost',
    demo: 'api-demo.ormo.localhost',
  };
  const smsLog: string[] = [];
  // A second connection to the service's own files, as the code-sending endpoint's writes would land.
  const open = (instance: Instance): ApiDb =>
    openApiDb({ dataDir: service.dataDir, instance, log: (l) => smsLog.push(l) });
  const lastCode = (instance: Instance, mobile = MOBILE) =>
    service.request({ host: hostOf[instance], path: `/__demo/sms?mobile=${mobile}` });

  it.each([
    ['no code was sent to the number', `/__demo/sms?mobile=${MOBILE}`, 404, '该号码没有收到过验证码'],
    ['the number is missing', '/__demo/sms', 400, '缺少 mobile 参数'],
    ['the number is empty', '/__demo/sms?mobile=', 400, '缺少 mobile 参数'],
  ])('refuses with a message when %s', async (_case, path, status, message) => {
    const res = await service.request({ host: hostOf.production, path });
    expect(res.status).toBe(status);
    expect(res.json()).toEqual({ status: 0, message, result: null });
  });

  it('returns the last code sent to the number, on its own instance only', async () => {
    const production = open('production');
    const demo = open('demo');
    try {
      recordSmsCode(production, { mobile: MOBILE, code: '111111', purpose: 'login' });
      recordSmsCode(production, { mobile: MOBILE, code: '222222', purpose: 'login' });
      recordSmsCode(production, { mobile: '13900139000', code: '999999', purpose: 'login' });
      recordSmsCode(demo, { mobile: MOBILE, code: '333333', purpose: 'register' });
    } finally {
      production.close();
      demo.close();
    }

    expect((await lastCode('production')).json()).toEqual({ mobile: MOBILE, code: '222222' });
    expect((await lastCode('demo')).json()).toEqual({ mobile: MOBILE, code: '333333' });
    expect((await lastCode('demo', '13900139000')).status).toBe(404);
  });

  it('writes each sent code to the service log with its instance and number', () => {
    smsLog.length = 0;
    const demo = open('demo');
    try {
      recordSmsCode(demo, { mobile: MOBILE, code: '424242', purpose: 'reset' });
    } finally {
      demo.close();
    }
    expect(smsLog).toEqual([expect.stringMatching(/^sms demo .*13800138000.*424242/)]);
  });

  it('treats the number as data, not as SQL', async () => {
    const injected = "x'); DROP TABLE sms_codes; --";
    const demo = open('demo');
    try {
      recordSmsCode(demo, { mobile: MOBILE, code: '555555', purpose: 'login' });
      recordSmsCode(demo, { mobile: injected, code: '1', purpose: '' });
    } finally {
      demo.close();
    }
    // Pasted into the SQL text, this number would match every row.
    expect((await lastCode('demo', encodeURIComponent("' OR '1'='1"))).status).toBe(404);
    expect((await lastCode('demo', encodeURIComponent(injected))).json()).toEqual({
      mobile: injected,
      code: '1',
    });
  });
});
