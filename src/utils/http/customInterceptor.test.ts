import { createHash } from 'node:crypto';
import { md5 } from 'js-md5';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransportPort } from '../../platform';
import { setPlatformForTests } from '../../platform';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { nativeLikeLoopbackTransport, webLoopbackTransport } from '../../test/loopbackTransport';
import { memorySecureStore } from '../../test/memorySecureStore';
import { isSignedPath, signatureInput, signRequest } from './customInterceptor';
import { HttpUtils } from './httpUtils';
import { formatLocalDateTime } from '../storage/storageUtils';

const UA = 'ormo_app/1.0.0 (Build 7 Package com.ormo.client) (Android 13; V2302A) react typescript';
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

type Echo = Awaited<ReturnType<typeof startEchoServer>>;
let server: Echo;
afterEach(async () => {
  await server?.close();
});

/** A session that expires in a day; with its record cached, the session controller fetches nothing. */
function session(token: string): Record<string, string> {
  const expiry = formatLocalDateTime(new Date(Date.now() + 86_400_000));
  return { token, token_expiry: expiry, userInfo: JSON.stringify({ id: 1, token }), userInfo_expiry: expiry };
}

async function setUp({
  stored = {},
  transport = nativeLikeLoopbackTransport,
}: { stored?: Record<string, string>; transport?: (port: number) => HttpTransportPort } = {}) {
  server = await startEchoServer();
  const device = fakeDeviceInfo();
  setPlatformForTests({
    secureStore: memorySecureStore(stored).store,
    deviceInfo: device.port,
    httpTransport: transport(server.port),
  });
  return device;
}

const headers = () => server.last()?.headers ?? {};

describe('request headers', () => {
  it('sends an empty token and the user agent, unsigned, to /user/info while logged out', async () => {
    await setUp();
    await HttpUtils.request('/user/info');
    expect(headers()).toMatchObject({ token: '', 'user-agent': UA, version: '1.0.0' });
    expect(headers()).not.toHaveProperty('sign');
    expect(headers()).not.toHaveProperty('timestamp');
  });

  it('replaces a token the caller passed with the stored one', async () => {
    await setUp({ stored: session('abc123') });
    await HttpUtils.request('/user/info', { headers: { token: 'forged' } });
    expect(headers().token).toBe('abc123');
  });

  it('sends neither the user agent nor a signature when userAgent is false, even on a signed path', async () => {
    await setUp({ stored: session('abc123') });
    await HttpUtils.request('/jv/common/verify/code', {
      params: { type: 'login', mobile: '1' },
      userAgent: false,
    });
    expect(headers().token).toBe('abc123');
    // Node's HTTP client sends its own user agent when the app sends none.
    expect(headers()['user-agent']).not.toContain('ormo_app');
    expect(headers()).not.toHaveProperty('sign');
    expect(headers()).not.toHaveProperty('timestamp');
  });

  it('signs a code request: type then mobile, the user agent and the time', async () => {
    await setUp();
    vi.spyOn(Date, 'now').mockReturnValue(1766131200123);
    await HttpUtils.request('/jv/common/verify/code', { params: { type: 'login', mobile: '13800138000' } });
    expect(server.last()?.url).toBe('/jv/common/verify/code?type=login&mobile=13800138000');
    expect(headers()).toMatchObject({
      timestamp: '1766131200123',
      sign: nodeMd5(`type=login&mobile=13800138000${UA}1766131200123`).slice(0, 16),
    });
  });

  it('builds the user agent anew for every request', async () => {
    const device = await setUp();
    await HttpUtils.request('/user/info');
    device.set({ osVersion: '14', model: 'V2309A' });
    await HttpUtils.request('/user/info');
    expect(headers()['user-agent']).toBe(
      'ormo_app/1.0.0 (Build 7 Package com.ormo.client) (Android 14; V2309A) react typescript',
    );
  });

  it('refuses a signed request whose body is not a map, and sends nothing', async () => {
    await setUp();
    const answer = await HttpUtils.request('/jv/common/verify/code', { method: 'POST', data: ['a', 'b'] });
    expect(answer.toJson()).toEqual({ status: 0, result: null, message: '未知错误', errCode: '' });
    expect(server.received).toHaveLength(0);
  });

  describe('in the browser build', () => {
    it('carries the user agent in x-ormo-user-agent and leaves referer to the browser', async () => {
      await setUp({ transport: webLoopbackTransport });
      await HttpUtils.request('/jv/common/verify/code', {
        params: { type: 'register', mobile: '13800138000' },
        headers: { referer: 'http://app.ormo.localhost:8080' },
      });
      expect(headers()['x-ormo-user-agent']).toBe(UA);
      expect(headers()['user-agent']).not.toContain('ormo_app');
      expect(headers()).not.toHaveProperty('referer');
      expect(headers().sign).toMatch(/^[0-9a-f]{16}$/);
    });

    it('sends no x-ormo-user-agent when userAgent is false', async () => {
      await setUp({ transport: webLoopbackTransport });
      await HttpUtils.request('/jv/kelta/config/launch', { userAgent: false });
      expect(headers()).not.toHaveProperty('x-ormo-user-agent');
    });
  });
});

describe('signing', () => {
  const TS = 1766131200123;

  it.each([
    [
      'query text in the path and a query parameter, no body',
      '/jv/common/verify/code?a=1',
      { b: 2 },
      {},
      `a=1&b=2${UA}${TS}`,
    ],
    [
      'a body and no query: no "&" between the lists',
      '/jv/common/verify/code',
      {},
      { x: 1 },
      `x=1${UA}${TS}`,
    ],
    [
      'the code request',
      '/jv/common/verify/code',
      { type: 'login', mobile: '13800138000' },
      {},
      `type=login&mobile=13800138000${UA}${TS}`,
    ],
    ['nothing but the text between the first two "?"', '/p?q=1?r=2', {}, {}, `q=1${UA}${TS}`],
    ['query and body together', '/p', { a: '甲' }, { b: true, c: null }, `a=甲b=true&c=null${UA}${TS}`],
    ['query values axios leaves out', '/p', { a: undefined, b: null, c: 0 }, {}, `c=0${UA}${TS}`],
  ])('signs %s', async (_case, path, params, body, input) => {
    expect(signatureInput(path, params, body, UA, TS)).toBe(input);
    expect(await signRequest(path, params, body, UA, TS + 0.9)).toEqual({
      sign: nodeMd5(input).slice(0, 16),
      timestamp: String(TS),
    });
  });

  it.each([
    ['/jv/common/verify/code', true],
    ['http://api.ormo.localhost:8080/jv/common/verify/code?x=1', true],
    ['/common/verify/code', true],
    ['/jv/common/verify/check', false],
    ['/jv/common/isRegister', false],
  ])('treats %s as signed: %s', (path, signed) => {
    expect(isSignedPath(path)).toBe(signed);
  });

  it.each(['', 'type=login&mobile=13800138000', '签名测试 key=值', 'emoji 🎉 and more', 'x'.repeat(100_000)])(
    'computes the same MD5 as node:crypto for %#',
    (text) => {
      expect(md5(text)).toBe(nodeMd5(text));
    },
  );
});
