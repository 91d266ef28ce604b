/*
 * Drives the request facade end to end against a local echo server, and feeds its error mapper
 * hand-built errors. Request cases first call `serve`, which starts the server and installs
 * platform fakes that reach it; they then make a call and compare the returned envelope, or what
 * the server recorded. The server and the device fake are shared module variables that `serve`
 * replaces, so it has to run before a test touches either. Failures are read from the answer
 * rather than caught, because a failed call still resolves, to an envelope with status 0.
 */
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { memorySecureStore } from '../../test/memorySecureStore';
import { nativeLikeLoopbackTransport } from '../../test/loopbackTransport';
import { Environment } from '../environment';
import { formatError, HttpUtils } from './httpUtils';
import { LoadingUtils } from '../overlays/loadingUtils';
import { Log } from '../logger';
import { Overlay } from '../overlays/overlay';
import { formatLocalDateTime } from '../storage/storageUtils';

type Echo = Awaited<ReturnType<typeof startEchoServer>>;
/**
 * Unassigned until the first `serve`, although its type does not say so. The `?.` in the teardown
 * covers a `formatError` case that runs before that.
 */
let server: Echo;
let device: ReturnType<typeof fakeDeviceInfo>;

/**
 * The server has to be listening before the platform is set, because the transport is built from
 * its port.
 */
async function serve(handler?: Parameters<typeof startEchoServer>[0]): Promise<Echo> {
  server = await startEchoServer(handler);
  device = fakeDeviceInfo();
  setPlatformForTests({
    secureStore: memorySecureStore().store,
    deviceInfo: device.port,
    // Every *.localhost host lands on this server, with its Host header kept.
    httpTransport: nativeLikeLoopbackTransport(server.port),
  });
  return server;
}

afterEach(async () => {
  await server?.close();
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Once the probe is closed, that number refuses
  // connections.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before closing: `address()` gives null once the server has been closed.
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Takes the body as text, not as a value, so a case fixes exactly what the JSON parser gets to
 * see.
 */
const json = (status: number, body: string) => (_req: unknown, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' }).end(body);
};

describe('HttpUtils.request: answers', () => {
  it('gives the defaults for keys the answer leaves out', async () => {
    await serve(json(200, '{"status": 1}'));
    const answer = await HttpUtils.request(`${server.url}/x`);
    expect(answer.toJson()).toEqual({ status: 1, result: null, message: '', errCode: '' });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(answer.toJson())).toEqual(['status', 'result', 'message', 'errCode']);
  });

  // A status 0 sent with HTTP 200 is an ordinary answer. It bypasses `formatError`, so the
  // server's own message and its numeric errCode survive.
  it('hands over status, result, message and errCode as the server sent them', async () => {
    await serve(
      json(200, '{"status": 0, "result": [1, {"a": "b"}], "message": "手机号或密码错误", "errCode": 4001}'),
    );
    const answer = await HttpUtils.request(`${server.url}/x`);
    expect(answer.toJson()).toEqual({
      status: 0,
      result: [1, { a: 'b' }],
      message: '手机号或密码错误',
      errCode: 4001,
    });
  });

  // The first six rows arrive with HTTP 200 and are refused in `envelopeOf`; the last two fail on
  // their HTTP status, which `failureKind` maps to `badResponse`. Both routes end in the same
  // local envelope, and the server's own message is dropped, as "登录成功" and "接口不存在" show.
  it.each([
    ['an HTML page with status 200', 200, 'text/html', '<!doctype html><p>maintenance</p>', '出现异常'],
    ['a JSON list', 200, 'application/json', '[1, 2]', '出现异常'],
    ['a JSON text', 200, 'application/json', '"ok"', '出现异常'],
    ['a status that is text', 200, 'application/json', '{"status": "1"}', '出现异常'],
    ['a status that is not whole', 200, 'application/json', '{"status": 1.5}', '出现异常'],
    // JSON reads it as Infinity, which a JSON round trip would turn into null, and so into 0.
    [
      'a status beyond the number range',
      200,
      'application/json',
      '{"status": 1e400, "message": "登录成功"}',
      '出现异常',
    ],
    [
      'an HTTP 500 with a JSON envelope',
      500,
      'application/json',
      '{"status": 1, "message": "服务器内部错误"}',
      '出现异常',
    ],
    ['an HTTP 404', 404, 'application/json', '{"status": 0, "message": "接口不存在"}', '出现异常'],
  ])('turns %s into status 0 "出现异常"', async (_case, status, type, body, message) => {
    await serve((_req, res) => res.writeHead(status, { 'content-type': type }).end(body));
    const answer = await HttpUtils.request(`${server.url}/x`);
    expect(answer.toJson()).toEqual({ status: 0, result: null, message, errCode: '' });
  });
});

describe('HttpUtils.request: transport failures', () => {
  beforeEach(() => {
    // The limits are read when a client is created, so they must be set before the request is
    // made.
    HttpUtils.setTimeoutsForTests({ connect: 200, send: 200, receive: 200 });
  });

  it('answers "响应超时" when the server does not answer in time', async () => {
    // Reads the request and never answers.
    await serve(() => undefined);
    const started = Date.now();
    const answer = await HttpUtils.request(`${server.url}/slow`);
    expect(answer.toJson()).toEqual({ status: 0, result: null, message: '响应超时', errCode: '' });
    // The bound sits far above the 200 ms limit, to allow for a slow machine, yet below the 10 s
    // default, so the test fails if the short limits were not applied.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('answers "未知错误" when the connection is refused', async () => {
    await serve();
    // `serve` is still needed for the platform fakes, but this URL names a different port, so its
    // server is not the one addressed.
    const answer = await HttpUtils.request(`http://127.0.0.1:${await closedPort()}/x`);
    expect(answer.toJson()).toEqual({ status: 0, result: null, message: '未知错误', errCode: '' });
  });

  it.each([
    // The status was fine; the connection broke while the body came in.
    ['a body cut off after a 200 status', '未知错误', 200],
    ['a body cut off after a 500 status', '出现异常', 500],
  ])('answers %s with "%s"', async (_case, message, status) => {
    // The header promises 1000 bytes, but the socket is destroyed after the first fragment is
    // written, so the status has gone out before the body breaks. `failureKind` looks at the
    // status before the connection codes: 500 gives `badResponse`, while 200 falls through to a
    // kind whose message is "未知错误".
    await serve((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"status": 1, "result": "', () => res.destroy());
    });
    const answer = await HttpUtils.request(`${server.url}/x`);
    expect(answer.toJson()).toEqual({ status: 0, result: null, message, errCode: '' });
  });

  it('answers "未知错误" when the request stage fails, and sends nothing', async () => {
    await serve();
    // The user agent is on by default and needs the device, so `onRequest` rejects before the
    // adapter runs. Its `RequestStageError` is not an axios error and therefore counts as
    // `unknown`.
    device.failWith(new Error('device unavailable'));
    const answer = await HttpUtils.request(`${server.url}/x`);
    expect(answer.toJson()).toEqual({ status: 0, result: null, message: '未知错误', errCode: '' });
    expect(server.received).toHaveLength(0);
  });

  // None of these errors carries an answer, so the code alone decides. `badCertificate`,
  // `connectionError` and `unknown` share one message, so their rows pin the text and not the
  // kind.
  it.each([
    [new AxiosError('connect', 'ERR_CONNECT_TIMEOUT'), '连接超时'],
    [new AxiosError('send', 'ERR_SEND_TIMEOUT'), '请求超时'],
    [new AxiosError('receive', 'ERR_RECEIVE_TIMEOUT'), '响应超时'],
    [new AxiosError('timeout of 10000ms exceeded', 'ETIMEDOUT'), '响应超时'],
    [new AxiosError('canceled', 'ERR_CANCELED'), '请求取消'],
    [new AxiosError('certificate', 'ERR_BAD_CERTIFICATE'), '未知错误'],
    [new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'), '未知错误'],
    [new AxiosError('Network Error', 'ERR_NETWORK'), '未知错误'],
    [new AxiosError('Request aborted', 'ECONNABORTED'), '未知错误'],
    [new Error('httpUtils onRequest 异常：boom'), '未知错误'],
    ['not even an error', '未知错误'],
  ])('formatError maps %s to "%s"', (error, message) => {
    expect(formatError(error)).toEqual({ status: 0, message });
  });

  /** An error of the client that came with an answer of `status`. */
  const withAnswer = (code: string, status: number) =>
    new AxiosError('failed', code, undefined, null, {
      status,
      statusText: '',
      data: { status: 1 },
      headers: {},
      config: { headers: {} } as never,
    });

  // Pins the order of the tests in `failureKind`: cancel and timeout codes come before the status,
  // and the status before the connection codes. So ETIMEDOUT with 200 stays "响应超时", while
  // ECONNRESET with 500 becomes "出现异常".
  it.each([
    ['ERR_BAD_REQUEST', 418, '出现异常'],
    ['ERR_BAD_RESPONSE', 503, '出现异常'],
    ['ERR_BAD_RESPONSE', 304, '出现异常'],
    ['ERR_BAD_RESPONSE', 199, '出现异常'],
    ['ECONNRESET', 500, '出现异常'],
    // With a status inside 200–299 the answer was not bad: the body broke off.
    ['ERR_BAD_RESPONSE', 200, '未知错误'],
    ['ECONNRESET', 200, '未知错误'],
    ['ETIMEDOUT', 200, '响应超时'],
    ['ERR_CANCELED', 206, '请求取消'],
  ])('formatError maps %s with an answer of status %s to "%s"', (code, status, message) => {
    expect(formatError(withAnswer(code, status))).toEqual({ status: 0, message });
  });
});

describe('HttpUtils.request: addresses and options', () => {
  it('sends a path without its leading slash, and a lower-case method, to the API server', async () => {
    await serve();
    await HttpUtils.request('jv/user/login', { method: 'post', data: { mobile: '13800138000' } });
    expect(server.last()).toMatchObject({ method: 'POST', url: '/jv/user/login' });
    // The Host header shows which API server the request stage chose, although the connection
    // itself ends at the local echo server.
    expect(server.last()?.headers.host).toBe('api.ormo.localhost:8080');
    expect(JSON.parse(server.last()?.body.toString() ?? '')).toEqual({ mobile: '13800138000' });
  });

  it('uses the demo API server while the demo environment is on', async () => {
    await serve();
    // Has to come before the request, since the environment is consulted anew for each call.
    Environment.setDebug(true);
    await HttpUtils.request('/user/info');
    expect(server.last()?.headers.host).toBe('api-demo.ormo.localhost:8080');
  });

  // For an absolute URL the request stage empties `baseURL`, so the environment has no say. The
  // address already has a "?", so `y` is appended with "&".
  it.each([false, true])('sends an absolute URL as it is (demo environment %s)', async (debug) => {
    await serve();
    Environment.setDebug(debug);
    await HttpUtils.request(`${server.url}/jv/kelta/config/launch?x=1`, { params: { y: '2' } });
    expect(server.last()?.url).toBe('/jv/kelta/config/launch?x=1&y=2');
    expect(server.last()?.headers.host).toBe(`127.0.0.1:${server.port}`);
  });

  it('keeps a path that starts with two slashes on the API server', async () => {
    await serve();
    // This path fails the `https?://` test and already starts with a slash, so it keeps the API
    // base. With `allowAbsoluteUrls` off, axios joins the two instead of reading example.com as
    // the host.
    await HttpUtils.request('//example.com/steal');
    expect(server.last()?.headers.host).toBe('api.ormo.localhost:8080');
  });

  it('sends query parameters in order, the version header and the caller headers', async () => {
    await serve();
    await HttpUtils.request('/jv/common/isRegister', {
      params: { mobile: '13800138000', z: 1, a: 2 },
      headers: { 'x-trace': 'abc', version: '9.9.9' },
    });
    expect(server.last()?.url).toBe('/jv/common/isRegister?mobile=13800138000&z=1&a=2');
    expect(server.last()?.headers).toMatchObject({ 'x-trace': 'abc', version: '9.9.9' });
    // The caller's version held for one call: the next request builds a new client from a copy of
    // the base headers.
    await HttpUtils.request('/x');
    expect(server.last()?.headers.version).toBe('1.0.0');
  });

  it('sends the multipart form of an avatar upload as multipart/form-data', async () => {
    await serve();
    // `multipartFile` puts the current time in the file name, so the clock is fixed before it is
    // called.
    vi.spyOn(Date, 'now').mockReturnValue(1766131200123);
    const file = await HttpUtils.multipartFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    const form = await HttpUtils.parseFormData(file);
    expect([...form.keys()]).toEqual(['file']);
    await HttpUtils.request(`${server.url}/api/uploadFiles`, { method: 'post', data: form });
    const received = server.last();
    // The boundary is generated, so only its presence is matched; without it the parts could not
    // be told apart.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into one character, so 0xff 0xd8 0xff can be compared as text.
    // Decoding as UTF-8 would replace these bytes.
    const body = received?.body.toString('latin1') ?? '';
    expect(body).toContain('name="file"; filename="avatar-cropper-1766131200123.jpg"');
    expect(body).toContain('Content-Type: image/jpg');
    expect(body).toContain('\xff\xd8\xff');
  });
});

describe('HttpUtils.request: loading veil', () => {
  let detach: () => void;
  beforeEach(() => {
    // `attach` hands back its own undo, which the teardown calls after each case.
    detach = Overlay.attach();
  });
  afterEach(() => detach());

  it.each([
    ['an answer', 200],
    ['an error status', 500],
  ])('raises the veil for the call and lowers it after %s', async (_case, status) => {
    await serve(json(status, '{"status": 1}'));
    const show = vi.spyOn(LoadingUtils, 'show');
    const hide = vi.spyOn(LoadingUtils, 'hide');
    let shownDuringCall = 0;
    // The server records an arriving request with `push`, so this override runs while the call is
    // still open and shows that the veil was raised before the answer. It is a `function` because
    // it needs `this`, and it passes the items on so that the request is still recorded.
    server.received.push = function (...items) {
      shownDuringCall = show.mock.calls.length;
      return Array.prototype.push.apply(this, items);
    };
    await HttpUtils.request(`${server.url}/x`, { showLoading: true });
    expect(shownDuringCall).toBe(1);
    // `complete` clears the mark on the config when it lowers the veil, which keeps the count of
    // hides equal to the count of shows.
    expect(show).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('leaves the veil alone without showLoading, and when the request stage refuses the call', async () => {
    await serve();
    const show = vi.spyOn(LoadingUtils, 'show');
    const hide = vi.spyOn(LoadingUtils, 'hide');
    await HttpUtils.request(`${server.url}/x`);
    // The request stage raises the veil as its last step. A device failure comes earlier, so the
    // config is never marked and there is nothing to lower.
    device.failWith(new Error('no device'));
    await HttpUtils.request(`${server.url}/x`, { showLoading: true });
    expect(show).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
  });
});

describe('HttpUtils.request: logging', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Log.setSinkForTests((line) => lines.push(line));
  });

  it('logs method, URL, headers and status in the demo environment, never the token or the body', async () => {
    await serve();
    // Runs after `serve` so that this store replaces the one installed there. Only the store is
    // passed; the transport from `serve` has to stay in place for the 200 expected below.
    setPlatformForTests({ secureStore: memorySecureStore(storedToken('tok-secret-123')).store });
    Environment.setDebug(true);
    await HttpUtils.request('/jv/user/login', { method: 'POST', data: { password: 'pw-secret-456' } });
    const request = lines.find((line) => line.startsWith('httpUtils Interceptor - onRequest: '));
    expect(request).toContain('POST http://api-demo.ormo.localhost:8080/jv/user/login');
    expect(request).toContain('"version":"1.0.0"');
    expect(lines.some((line) => line.startsWith('httpUtils Interceptor - onResponse: 200'))).toBe(true);
    // Searches the joined output rather than the request line alone, so the token or the password
    // turning up in any other log call fails too.
    expect(lines.join('\n')).not.toContain('tok-secret-123');
    expect(lines.join('\n')).not.toContain('pw-secret-456');
  });

  it('installs no logging stage in production', async () => {
    await serve();
    await HttpUtils.request('/user/info');
    // Other log lines may reach the sink, so the check filters by the prefix of the logging stage
    // instead of expecting silence.
    expect(lines.filter((line) => line.startsWith('httpUtils Interceptor'))).toEqual([]);
  });
});

/**
 * A secure store holding a session that expires in a day, as `StorageUtils` writes it. With a cached
 * record the session controller, which the pipeline registers, has nothing to fetch.
 */
function storedToken(token: string): Record<string, string> {
  // The token and the user record share one expiry, so neither lapses before the other.
  const expiry = formatLocalDateTime(new Date(Date.now() + 86_400_000));
  return { token, token_expiry: expiry, userInfo: JSON.stringify({ id: 1, token }), userInfo_expiry: expiry };
}
