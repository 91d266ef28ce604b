import type { MiddlewareHandler } from 'hono';
import { appOrigins } from './hosts';

const ALLOW_METHODS = 'GET, POST, OPTIONS';
/** The app's request pipeline sends these; a browser cannot set `user-agent`, hence `x-ormo-user-agent`. */
const ALLOW_HEADERS = 'token, version, sign, timestamp, x-ormo-user-agent, content-type';
const MAX_AGE_SECONDS = '600';

/**
 * CORS for the app's own origins only. Other origins get no `Access-Control-Allow-*` headers, so the
 * browser keeps their pages from reading answers. `Vary: Origin` goes on every answer because the
 * headers depend on it, and a shared cache must not hand one origin's answer to another.
 */
export function appCors(port: number): MiddlewareHandler {
  const allowed = new Set(appOrigins(port));
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowOrigin = origin !== undefined && allowed.has(origin) ? origin : null;

    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method') !== undefined) {
      const headers = new Headers({ Vary: 'Origin' });
      if (allowOrigin) {
        headers.set('Access-Control-Allow-Origin', allowOrigin);
        headers.set('Access-Control-Allow-Methods', ALLOW_METHODS);
        headers.set('Access-Control-Allow-Headers', ALLOW_HEADERS);
        headers.set('Access-Control-Max-Age', MAX_AGE_SECONDS);
      }
      return new Response(null, { status: 204, headers });
    }

    await next();
    c.res.headers.append('Vary', 'Origin');
    if (allowOrigin) c.res.headers.set('Access-Control-Allow-Origin', allowOrigin);
  };
}
