import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';

/**
 * The app's request signature, checked the way the app makes it: the query text and the query pairs
 * joined with "&", then the body pairs joined with "&", then the app's user agent, then the
 * millisecond timestamp, all run together; `sign` is the first 16 hex digits of its MD5.
 */

export const SIGNATURE_ERROR = '签名错误';
/** A signature older (or further ahead) than this is refused. */
export const SIGNATURE_MAX_AGE_MS = 5 * 60 * 1000;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** "key=value" of each query pair, decoded, in the order of the URL. */
function queryPairs(url: string): string[] {
  const query = new URL(url).search.slice(1);
  if (query === '') return [];
  return query.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at === -1 ? decode(pair) : `${decode(pair.slice(0, at))}=${decode(pair.slice(at + 1))}`;
  });
}

function bodyPairs(body: Record<string, unknown>): string[] {
  return Object.entries(body).map(
    ([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`,
  );
}

/** The user agent the app signed with: browsers cannot set `user-agent`, so theirs travels in `x-ormo-user-agent`. */
export function signingUserAgent(c: Context): string {
  return c.req.header('x-ormo-user-agent') ?? c.req.header('user-agent') ?? '';
}

export function expectedSign(input: string): string {
  return createHash('md5').update(input, 'utf8').digest('hex').slice(0, 16);
}

/** Whether the request carries a valid, fresh signature. */
export function hasValidSignature(c: Context, body: Record<string, unknown> = {}, now = Date.now()): boolean {
  const sign = c.req.header('sign') ?? '';
  const timestamp = c.req.header('timestamp') ?? '';
  if (!/^[0-9a-f]{16}$/.test(sign) || !/^\d{1,16}$/.test(timestamp)) return false;
  if (Math.abs(now - Number(timestamp)) > SIGNATURE_MAX_AGE_MS) return false;
  const input = queryPairs(c.req.url).join('&') + bodyPairs(body).join('&') + signingUserAgent(c) + timestamp;
  return timingSafeEqual(Buffer.from(expectedSign(input)), Buffer.from(sign));
}
