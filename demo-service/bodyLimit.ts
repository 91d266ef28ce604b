import type { Context, MiddlewareHandler } from 'hono';

/**
 * Refuses a request body over `maxBytes` with `tooLarge`'s answer: at once by a declared
 * Content-Length, or, for a body streamed in chunks, as soon as the bytes read pass the limit.
 *
 * Hono's own body limit rebuilds a streamed request with `new Request(c.req.raw, …)`, which throws
 * on the node server's lightweight request unless the global `Request` is replaced (the service
 * leaves the globals alone); this one builds the request anew from its URL, method and headers.
 */
export function limitBody(
  maxBytes: number,
  tooLarge: (c: Context) => Response | Promise<Response>,
): MiddlewareHandler {
  return async function limitBody(c, next) {
    const raw = c.req.raw;
    if (raw.method === 'GET' || raw.method === 'HEAD') return next();
    const declared = raw.headers.get('content-length');
    if (declared !== null && !raw.headers.has('transfer-encoding')) {
      return Number(declared) > maxBytes ? tooLarge(c) : next();
    }
    if (!raw.body) return next();
    const reader = raw.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      // The rest is left unread; the node server drains it after the answer.
      if (size > maxBytes) return tooLarge(c);
      chunks.push(value);
    }
    c.req.raw = new Request(raw.url, {
      method: raw.method,
      headers: raw.headers,
      body: Buffer.concat(chunks, size),
    });
    return next();
  };
}
