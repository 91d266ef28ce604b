/*
 * Drives a real axios client over a faked native plugin, so axios's own defaults and transforms
 * take part in what is sent and handed back. A test scripts the answer or the exception of the
 * server, makes a request through the client, then looks at the request the fake recorded or at
 * the value or error the client returns. The helper builds a new fake with each client, so
 * requests recorded in one test do not show up in another. The failure codes are checked first as
 * a plain mapping, then again through whole requests.
 */
import axios, { AxiosError } from 'axios';
import type { AxiosRequestConfig, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { createNativeHttpTransport, nativeFailureCode } from './httpTransport';
import type { ScriptedServer, WireRequest } from './testing/fakeCapacitorHttp';
import { FakeCapacitorHttp, JavaException, wireHeader } from './testing/fakeCapacitorHttp';

const API = 'https://api.ormo.example';

/** An axios client over the transport, as the request facade builds one, and the plugin under it. */
function client(server?: ScriptedServer, defaults: AxiosRequestConfig = {}) {
  const http = new FakeCapacitorHttp(server);
  const transport = createNativeHttpTransport(http);
  // `defaults` is spread after `baseURL`, so a test can replace the address, while `adapter` comes
  // last and keeps requests on the fake whatever the defaults hold.
  const instance = axios.create({ baseURL: API, ...defaults, adapter: (config) => transport.send(config) });
  // Reads the list when called, so it must be called after the request has been awaited; with
  // nothing recorded it would give undefined despite the type.
  return { http, instance, last: (): WireRequest => http.requests[http.requests.length - 1]! };
}

/**
 * The body is text, as on the wire, so a test that gets an object back has covered the parsing as
 * well.
 */
const json = (status: number, body: unknown) => ({
  status,
  headers: { 'Content-Type': 'application/json;charset=UTF-8' },
  body: JSON.stringify(body),
});

// The exception class decides first and the message only splits the socket timeouts. "Failed to
// connect" under ConnectException is therefore ERR_NETWORK, while nearly the same words under
// SocketTimeoutException give ERR_CONNECT_TIMEOUT.
describe('nativeFailureCode', () => {
  it.each([
    [
      'SocketTimeoutException',
      'failed to connect to api.ormo.example/10.0.0.1 (port 443) from /10.0.2.16 (port 40312) after 10000ms',
      'ERR_CONNECT_TIMEOUT',
    ],
    ['SocketTimeoutException', 'connect timed out', 'ERR_CONNECT_TIMEOUT'],
    ['SocketTimeoutException', 'timeout', 'ERR_RECEIVE_TIMEOUT'],
    ['SocketTimeoutException', 'Read timed out', 'ERR_RECEIVE_TIMEOUT'],
    ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'ERR_BAD_CERTIFICATE'],
    ['UnknownHostException', 'Unable to resolve host "api.ormo.example"', 'ERR_NETWORK'],
    ['ConnectException', 'Failed to connect to /10.0.0.1:443', 'ERR_NETWORK'],
    ['MalformedURLException', 'no protocol', undefined],
    [undefined, undefined, undefined],
  ])('maps %s "%s" to %s', (code, message, expected) => {
    // An unlisted class such as MalformedURLException, and a rejection with neither class nor
    // message, fall through to undefined rather than to a general network code.
    expect(nativeFailureCode(code, message)).toBe(expected);
  });
});

describe('the Android HTTP transport, addresses', () => {
  // The last row keeps a request on the base host: with absolute addresses off, axios strips the
  // leading slashes of "//evil.example/x" and appends the rest as a path, so the host name becomes
  // the first path segment. In the query row null and undefined are left out, the space becomes
  // "+" and the list repeats its key as `tag[]`.
  it.each<[string, AxiosRequestConfig, string]>([
    ['a path under the base', { url: '/user/info' }, `${API}/user/info`],
    [
      'query values, leaving out empty ones and repeating lists',
      { url: '/list', params: { page: 2, q: '藏 品', none: null, missing: undefined, tag: ['a', 'b'] } },
      `${API}/list?page=2&q=%E8%97%8F+%E5%93%81&tag%5B%5D=a&tag%5B%5D=b`,
    ],
    [
      'the serializer it is given',
      { url: '/x', params: { a: 1 }, paramsSerializer: () => 'raw=1' },
      `${API}/x?raw=1`,
    ],
    [
      'an absolute address when absolute addresses are allowed',
      { url: 'https://static.ormo.example/api/uploadFiles', allowAbsoluteUrls: true },
      'https://static.ormo.example/api/uploadFiles',
    ],
    [
      'a scheme-relative path on the base when absolute addresses are not',
      { url: '//evil.example/x', allowAbsoluteUrls: false },
      `${API}/evil.example/x`,
    ],
  ])('sends %s', async (_, config, expected) => {
    const { instance, last } = client();
    await instance.request(config);
    // The expected text goes through URL too, so both sides are compared in the same normalised
    // form.
    expect(last().url.href).toBe(new URL(expected).href);
  });

  it('sends the method in capitals and the headers as given, user agent and referer included', async () => {
    const { instance, last } = client();
    // axios keeps the method in lower case, so the capitals come from the transport. A browser
    // would not let a page set `referer`, which is why it is checked here by name.
    await instance.delete('/session', {
      headers: { 'user-agent': 'ormo_app/1.0.0', referer: 'https://app.ormo.example/', token: 't0k' },
    });
    expect(last().method).toBe('DELETE');
    // A partial match, because axios adds headers of its own, such as `accept`.
    expect(last().headers).toMatchObject({
      'user-agent': 'ormo_app/1.0.0',
      referer: 'https://app.ormo.example/',
      token: 't0k',
    });
  });
});

// The content type is settled in two stages: axios's request transforms may set one first, and the
// transport fills in its own only where none is present. That is why post rows show the form type
// axios gives a post, while delete rows, for which axios has no default, show the transport's
// choice.
describe('the Android HTTP transport, bodies', () => {
  // `transformRequest` stays axios's own except for blobs, which axios does not recognise in the test
  // environment's DOM.
  it.each<[string, AxiosRequestConfig, string, string | number[]]>([
    [
      'a map as JSON',
      { method: 'post', data: { name: '藏品', n: 1 } },
      'application/json',
      '{"name":"藏品","n":1}',
    ],
    [
      'a posted text as the form text axios makes it',
      { method: 'post', data: 'a=1&b=%E8%97%8F' },
      'application/x-www-form-urlencoded',
      'a=1&b=%E8%97%8F',
    ],
    [
      'search parameters form-encoded',
      { method: 'post', data: new URLSearchParams({ a: '1', b: '藏' }) },
      'application/x-www-form-urlencoded;charset=utf-8',
      'a=1&b=%E8%97%8F',
    ],
    [
      'a text that names no type as text, where axios names none',
      { method: 'delete', data: 'plain words' },
      'text/plain;charset=UTF-8',
      'plain words',
    ],
    [
      'bytes as bytes, under the type axios gave a post',
      { method: 'post', data: Uint8Array.of(0, 1, 254, 255) },
      'application/x-www-form-urlencoded',
      [0, 1, 254, 255],
    ],
    [
      'bytes as bytes, as an octet stream where nothing names a type',
      { method: 'delete', data: Uint8Array.of(7) },
      'application/octet-stream',
      [7],
    ],
    [
      'a blob under its own type where nothing names one',
      {
        method: 'delete',
        data: new Blob([Uint8Array.of(0x89, 0x50)], { type: 'image/png' }),
        transformRequest: [(data: unknown) => data],
      },
      'image/png',
      [0x89, 0x50],
    ],
  ])('passes %s through', async (_, config, contentType, expected) => {
    const { instance, last } = client();
    // No row sets `url`, so they share this path; a row only brings the method, the data and at
    // times a transform.
    await instance.request({ url: '/feedback', ...config });
    const sent = last();
    expect(wireHeader(sent, 'content-type')).toBe(contentType);
    // The type of `expected` picks the kind of body. Bytes cross the bridge as base64, so [7]
    // leaves the transport as "Bw==" and must arrive as the single byte 7 again, not as four
    // characters of text.
    if (typeof expected === 'string') expect(sent.body).toEqual({ kind: 'text', text: expected });
    else expect(sent.body).toEqual({ kind: 'bytes', bytes: Uint8Array.from(expected) });
  });

  // With no data the transport sets neither `data` nor a content type of its own, so null here
  // stands for no body at all, not for an empty text.
  it('sends no body on a GET, as the plugin writes none', async () => {
    const { instance, last } = client();
    await instance.get('/x');
    expect(last().body).toBeNull();
  });

  // Covers the three kinds of entry: a text, a file with name and type, and a blob with neither.
  // FormData itself names the last one "blob", and the transport replaces its empty type with the
  // octet stream.
  it('sends a form as multipart parts with a boundary of the plugin’s', async () => {
    const { instance, last } = client();
    const form = new FormData();
    form.append('nickname', '收藏家');
    form.append('file', new File([Uint8Array.of(1, 2, 3)], 'avatar.jpg', { type: 'image/jpeg' }));
    form.append('raw', new Blob([Uint8Array.of(9)]));
    await instance.post('/api/uploadFiles', form);
    const sent = last();
    // The transport sets the bare type without a boundary; the one in the header must be the one
    // between the parts, or a server could not split the body.
    expect(wireHeader(sent, 'content-type')).toBe('multipart/form-data; boundary=generated-boundary');
    expect(sent.body).toEqual({
      kind: 'multipart',
      boundary: 'generated-boundary',
      parts: [
        { name: 'nickname', value: '收藏家' },
        { name: 'file', fileName: 'avatar.jpg', contentType: 'image/jpeg', bytes: Uint8Array.of(1, 2, 3) },
        { name: 'raw', fileName: 'blob', contentType: 'application/octet-stream', bytes: Uint8Array.of(9) },
      ],
    });
  });
});

describe('the Android HTTP transport, timeouts', () => {
  // Each limit falls back to `timeout` on its own. In the second row 1000 and 8000 both win over
  // 5000, even though 8000 is longer. Without options axios's default of 0 is passed on as it is.
  it.each<[string, AxiosRequestConfig, number | undefined, number | undefined]>([
    ['the overall timeout for both', { timeout: 5000 }, 5000, 5000],
    [
      'the connect and receive timeouts where given',
      { timeout: 5000, connectTimeout: 1000, receiveTimeout: 8000 },
      1000,
      8000,
    ],
    ['no limit as axios has none', {}, 0, 0],
  ])('gives the plugin %s', async (_, config, connect, read) => {
    const { instance, last } = client();
    await instance.get('/x', config);
    expect([last().connectTimeout, last().readTimeout]).toEqual([connect, read]);
  });
});

describe('the Android HTTP transport, answers', () => {
  it('hands over a JSON answer parsed and its headers', async () => {
    // The headers given here replace those from `json`, which is how the repeated `X-Trace` gets
    // in.
    const { instance } = client(() => ({
      ...json(200, { status: 200, data: { id: 7 } }),
      headers: { 'Content-Type': 'application/json', 'X-Trace': ['a', 'b'] },
    }));
    const response = await instance.get('/x');
    expect(response.data).toEqual({ status: 200, data: { id: 7 } });
    // The two values arrive as one joined string, and the lookup ignores the case the server used.
    expect((response.headers as AxiosHeaders).get('x-trace')).toBe('a, b');
  });

  it('hands over a page that is not JSON as its text', async () => {
    const { instance } = client(() => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: '<html>\r\n<p>维护中</p>\r\n</html>\r\n',
    }));
    // The transport passes the plugin's text on untouched, so the line ends turned into "\n" and
    // the missing last break come from the layer below it. A caller must not count on getting the
    // exact bytes of a page.
    expect((await instance.get('/x')).data).toBe('<html>\n<p>维护中</p>\n</html>');
  });

  // A null code marks the rows that must resolve. Only 400 to 499 counts as a bad request, so 302,
  // which axios's default check refuses, lands with the 5xx answers. A null `validateStatus`
  // switches the check off, so even 500 resolves.
  it.each<[string, number, AxiosRequestConfig, string | null]>([
    ['a 4xx as a bad request', 404, {}, 'ERR_BAD_REQUEST'],
    ['a 5xx as a bad response', 503, {}, 'ERR_BAD_RESPONSE'],
    ['a redirect left unfollowed as a bad response', 302, {}, 'ERR_BAD_RESPONSE'],
    ['any status when nothing checks it', 500, { validateStatus: null }, null],
    ['what its own check accepts', 404, { validateStatus: (s) => s < 500 }, null],
  ])('treats %s', async (_, status, config, code) => {
    const { instance } = client(() => json(status, { message: '失败' }));
    const result = instance.get('/x', config);
    if (code === null) {
      expect((await result).status).toBe(status);
      return;
    }
    // The rejection is turned into a value; had the request resolved, `error` would be a response
    // and the next check would fail.
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    // The refused answer stays on the error with its body parsed, so callers can still read the
    // server's message.
    expect(error).toMatchObject({ code, response: { status, data: { message: '失败' } } });
  });
});

describe('the Android HTTP transport, failures', () => {
  // The scripts throw a class name and a text, which the transport receives as a rejected plugin
  // call. The last row answers with status 200 and still fails, because 12345678901 exceeds the
  // largest 32-bit integer, 2147483647; its class is not a known one, so the error carries no
  // code.
  it.each<[string, ScriptedServer, string | undefined, string]>([
    [
      'a connect timeout',
      () => {
        throw new JavaException(
          'SocketTimeoutException',
          'failed to connect to api.ormo.example/10.0.0.1 (port 443) after 10000ms',
        );
      },
      'ERR_CONNECT_TIMEOUT',
      'failed to connect to api.ormo.example/10.0.0.1 (port 443) after 10000ms',
    ],
    [
      'a read timeout',
      () => {
        throw new JavaException('SocketTimeoutException', 'timeout');
      },
      'ERR_RECEIVE_TIMEOUT',
      'timeout',
    ],
    [
      'an unknown host',
      () => {
        throw new JavaException('UnknownHostException', 'Unable to resolve host "api.ormo.example"');
      },
      'ERR_NETWORK',
      'Unable to resolve host "api.ormo.example"',
    ],
    [
      'a certificate the device does not trust',
      () => {
        throw new JavaException('SSLHandshakeException', 'Trust anchor for certification path not found.');
      },
      'ERR_BAD_CERTIFICATE',
      'Trust anchor for certification path not found.',
    ],
    [
      'a number the plugin cannot read',
      () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '12345678901' }),
      undefined,
      'For input string: "12345678901"',
    ],
  ])('rejects %s with its code and no answer', async (_, server, code, message) => {
    const { instance } = client(server);
    const error = (await instance.get('/x').catch((e: unknown) => e)) as AxiosError;
    expect(error).toBeInstanceOf(AxiosError);
    // `response` must be undefined here: that is how a caller tells a request that got no answer
    // from one the server refused.
    expect([error.code, error.message, error.response]).toEqual([code, message, undefined]);
  });

  it('rejects an address the plugin cannot parse', async () => {
    // The empty base replaces the default one, so axios passes the text on as the whole address.
    const { instance, http } = client(undefined, { baseURL: '' });
    const error = await instance.get('not an address').catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'no protocol: not an address' });
    // Nothing is recorded, so the address was refused before any request went out.
    expect(http.requests).toEqual([]);
  });
});

describe('the Android HTTP transport, cancelling', () => {
  it('sends nothing for a request cancelled before it went out', async () => {
    const { instance, http } = client();
    const controller = new AbortController();
    controller.abort();
    // axios checks the signal before it calls the adapter. The transport checks it again after
    // building the body, since an abort can come while a blob or file is being read.
    const error = await instance.get('/x', { signal: controller.signal }).catch((e: unknown) => e);
    expect(axios.isCancel(error)).toBe(true);
    expect(http.requests).toEqual([]);
  });

  it('stops waiting when cancelled in flight', async () => {
    // The server never answers, so only the abort can settle the request.
    const { instance, http } = client(() => new Promise(() => undefined));
    const controller = new AbortController();
    // The catch is attached at once, so the later rejection is handled before anything awaits it.
    const pending = instance.get('/x', { signal: controller.signal }).catch((e: unknown) => e);
    // The request reaches the plugin only after several asynchronous steps; aborting sooner would
    // test the case of a request cancelled before sending.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    controller.abort();
    const error = await pending;
    expect(axios.isCancel(error)).toBe(true);
    expect(error).toMatchObject({ code: 'ERR_CANCELED' });
  });

  it('lets go of the signal once the answer is in', async () => {
    const { instance } = client();
    const controller = new AbortController();
    // Both spies must be in place before the request, as the listener is added while it is being
    // sent.
    const add = vi.spyOn(controller.signal, 'addEventListener');
    const remove = vi.spyOn(controller.signal, 'removeEventListener');
    await instance.get('/x', { signal: controller.signal });
    const listener = add.mock.calls.find(([type]) => type === 'abort')?.[1];
    // Without this check a listener that was never added would go on to the next line as
    // undefined.
    expect(listener).toBeDefined();
    // Removal works only with the same function that was added. A signal shared by many requests
    // would otherwise gather one listener, with its config, for each finished request.
    expect(remove).toHaveBeenCalledWith('abort', listener);
  });
});
