/*
 * Checks the address functions as tables of input text and expected result. The web app's base and
 * the host list are passed in wherever a function takes them, so no row depends on the app's
 * configuration. Most results are compared as whole strings, which also pins separators, encoding
 * and the order of query keys. Only the `avt` time check reads the clock; the other cases are
 * fixed and independent of one another.
 */
import { describe, expect, it } from 'vitest';
import { AssistUtils } from '../assistUtils';
import {
  buildWebUri,
  classifyAddress,
  getMainDomain,
  nowMicros,
  overrideFor,
  pageAddress,
  withQueryParameter,
  writtenPath,
} from './webAddress';

/**
 * Written without a closing "/", because `onBase` joins base and path as plain text and adds the
 * "/" itself.
 */
const BASE = 'http://app.ormo.localhost:8080';
/**
 * Names without a port: `overrideFor` compares `URL.hostname`, so an address on `BASE` matches
 * "app.ormo.localhost" despite its ":8080".
 */
const HOSTS = ['dev.ormo.localhost', 'm.ormo.localhost', 'app.ormo.localhost'];

/** What an address turns into, as one comparable value. */
function loads(text: string): string {
  // A web address is read back from the parsed `URL`, so it shows normalised; an app address is
  // the text as it was given. The prefixes keep a wrong kind from passing as the right address.
  const address = classifyAddress(text, BASE);
  if (address.kind === 'web') return address.url.toString();
  return address.kind === 'app' ? `app ${address.url}` : `refused ${address.reason}`;
}

describe('classifyAddress', () => {
  it.each([
    ['a path of the web app', '/collect?id=7', `${BASE}/collect?id=7`],
    ['a path without its leading "/"', 'collect', `${BASE}/collect`],
    ['a text that would continue the host', '.evil.example/x', `${BASE}/.evil.example/x`],
    ['a text that would end the authority', '@evil.example/x', `${BASE}/@evil.example/x`],
    ['a protocol-relative text', '//evil.example/x', `${BASE}//evil.example/x`],
    ['a backslash text', '\\\\evil.example', `${BASE}///evil.example`],
    ['a query alone', '?a=1', `${BASE}/?a=1`],
    ['an absolute address on another host', 'https://www.example.com', 'https://www.example.com/'],
    ['a scheme in capitals', 'HTTPS://APP.ORMO.LOCALHOST/x', 'https://app.ormo.localhost/x'],
    ['an app scheme', 'weixin://dl/scan', 'app weixin://dl/scan'],
    [
      'an app scheme with a query',
      'alipays://platformapi/startapp?appId=1',
      'app alipays://platformapi/startapp?appId=1',
    ],
    ['a scheme without a host', 'tel:10086', 'app tel:10086'],
    ['a javascript address', 'javascript:alert(1)', 'app javascript:alert(1)'],
    ['user info before the host', 'https://evil.example%2F@app.ormo.localhost/', 'refused userInfo'],
    ['a password', 'http://u:p@app.ormo.localhost/', 'refused userInfo'],
    ['an http address without a host', 'http://', 'refused unparsable'],
  ])('%s: %j', (_case, text, expected) => {
    expect(loads(text)).toBe(expected);
  });
});

describe('buildWebUri', () => {
  // A fixed `avt` of 42 replaces the clock, so that the whole address can be compared. For the
  // other kinds only the kind matters here.
  const uri = (url: string) => {
    const address = buildWebUri(url, BASE, '42');
    return address.kind === 'web' ? address.url.toString() : address.kind;
  };

  // Query pairs pass through a `Map`, which keeps a key at its first position with its last value.
  // So "a=1&a=2" becomes "a=2" with `avt` appended, while an `avt` already in front stays in front
  // and only changes from 1 to 42.
  it.each([
    ['an empty address is the base with only avt', '', `${BASE}/?avt=42`],
    ['a relative path keeps its query and gains avt', '/collect?id=7', `${BASE}/collect?id=7&avt=42`],
    ['a path without "/" is still a path of the base', 'collect', `${BASE}/collect?avt=42`],
    [
      'an absolute address on another host keeps its host',
      'https://other.example/a',
      'https://other.example/a?avt=42',
    ],
    ['an earlier avt is replaced', `${BASE}/x?avt=1&b=2`, `${BASE}/x?avt=42&b=2`],
    ['a key given twice keeps one value', '/x?a=1&a=2', `${BASE}/x?a=2&avt=42`],
    ['an app scheme is not loaded', 'weixin://dl/scan', 'app'],
    ['user info is refused', 'https://a%2F@app.ormo.localhost/', 'refused'],
  ])('%s', (_case, url, expected) => {
    expect(uri(url)).toBe(expected);
  });

  it('stamps the current time in microseconds', () => {
    // Milliseconds times 1000, the same scale as `nowMicros`, read before the call as the lower
    // bound.
    const before = BigInt(Date.now()) * 1000n;
    const address = buildWebUri('', BASE);
    // The "0" fallbacks turn a wrong kind or a missing `avt` into a failed range check below.
    const avt = BigInt(address.kind === 'web' ? (address.url.searchParams.get('avt') ?? '0') : '0');
    // Both bounds are inclusive, since the clock may not advance a whole millisecond between the
    // readings.
    expect(avt >= before && avt <= BigInt(Date.now()) * 1000n).toBe(true);
    // Thirteen digits of milliseconds and three zeros: 1700000000000 becomes 1700000000000000.
    expect(nowMicros()).toMatch(/^\d{16}$/);
  });
});

describe('getMainDomain', () => {
  // The last two labels are kept, so "a.b.example.com" gives "example.com". "localhost" has no dot
  // to match and comes back whole, and a text that `URL` cannot parse gives "".
  it.each([
    ['http://a.b.example.com/x', 'example.com'],
    ['https://app.ormo.localhost:8080/', 'ormo.localhost'],
    ['http://example.com', 'example.com'],
    ['http://localhost:8080/', 'localhost'],
    ['/collect', ''],
    ['not an address', ''],
  ])('%s gives %j', (url, expected) => {
    expect(getMainDomain(url)).toBe(expected);
    // `AssistUtils` offers the same function, and the two must not drift apart.
    expect(AssistUtils.getMainDomain(url)).toBe(expected);
  });
});

describe('overrideFor (the pages of the web app the app shows natively)', () => {
  // The whole address is searched, so "/login" inside a query counts as well. Login words are
  // tried before the error word, which is why "/error?back=/login" goes to the login. The host
  // must equal a listed one: "xapp.ormo.localhost" ends like "app.ormo.localhost" and still gives
  // null.
  it.each([
    ['login on a listed host', `${BASE}/login?from=home`, '/login'],
    ['register on a listed host', 'http://m.ormo.localhost/register', '/login'],
    ['authorize on a listed host', `${BASE}/authorize`, '/login'],
    ['"/login" only in the query', `${BASE}/orders?next=/login`, '/login'],
    ['the error page', `${BASE}/error?code=500`, '/error'],
    ['a login word before an error word', `${BASE}/error?back=/login`, '/login'],
    ['an ordinary page', `${BASE}/collect`, null],
    ['login on a host off the list', 'http://elsewhere.example/login', null],
    ['a host that only ends like a listed one', 'http://xapp.ormo.localhost/login', null],
    ['a path without a host', '/login', null],
  ])('%s', (_case, url, route) => {
    const override = overrideFor(url, HOSTS);
    expect(override?.route ?? null).toBe(route);
    // The argument is the address as `URL` writes it, not the raw input. Rows that expect null
    // have no arguments to compare.
    if (override) expect(override.arguments).toEqual({ url: new URL(url).toString() });
  });
});

describe('pageAddress', () => {
  // Decoding comes before the scheme test, so "%2Fprotocol%3Ftype%3Dprivacy" is
  // "/protocol?type=privacy" by the time the base is put in front. It can also move the host: once
  // "%2F" is a "/", the authority ends at evil.example, so only the decoded text tells what would
  // load. "/a%" makes `decodeURIComponent` throw, and the text is then kept.
  it.each([
    ['a path gets the base', '/support', true, `${BASE}/support`],
    ['a path without "/" gets the base and the "/"', 'collect', true, `${BASE}/collect`],
    [
      'an encoded path is decoded first',
      '%2Fprotocol%3Ftype%3Dprivacy',
      true,
      `${BASE}/protocol?type=privacy`,
    ],
    ['missing is the base', undefined, true, BASE],
    ['an absolute address stays', 'https://x.example/a', true, 'https://x.example/a'],
    ['an app scheme stays, for the host to hand on', 'weixin://dl/scan', true, 'weixin://dl/scan'],
    [
      'decoding can reveal another host',
      'https://evil.example%2F@app.ormo.localhost/',
      true,
      'https://evil.example/@app.ormo.localhost/',
    ],
    ['a stray "%" is kept', '/a%', true, `${BASE}/a%`],
    ['the browser leaves it encoded', '%2Fa', false, `${BASE}/%2Fa`],
    ['the browser keeps missing empty', undefined, false, ''],
  ])('%s', (_case, url, decode, expected) => {
    expect(pageAddress(url, BASE, { decode })).toBe(expected);
  });
});

describe('writtenPath', () => {
  // `URL.pathname` would give "/" for a bare origin, which is the path of a home tab; reading the
  // text itself keeps the two apart. "mailto:" has no "//", so everything after the colon up to a
  // query counts as the path.
  it.each([
    ['an origin without a path has none', 'https://www.example.com', ''],
    ['an origin with "/" has "/"', 'https://www.example.com/', '/'],
    ['a path with a query', `${BASE}/mine?x=1`, '/mine'],
    ['an origin with a query only', 'https://www.example.com?x=1', ''],
    ['a relative path', '/collect?id=1', '/collect'],
    ['a relative path without "/"', 'mine', '/mine'],
    ['a query alone', '?x=1', ''],
    ['an address without authority', 'mailto:a@b.example', 'a@b.example'],
  ])('%s: %j → %j', (_case, url, expected) => {
    expect(writtenPath(url)).toBe(expected);
  });
});

describe('withQueryParameter', () => {
  // A relative address cannot go through `URL`, so it is cut by hand, hash first and query second.
  // "/pay/show?msg=old#top" splits into "/pay/show", "msg=old" and "#top"; the old value is
  // replaced and the hash returns to the end. The value is written as percent-encoded UTF-8.
  it.each([
    [
      'an absolute address',
      `${BASE}/pay/show?tradeNo=T1`,
      `${BASE}/pay/show?tradeNo=T1&msg=%E5%A4%B1%E8%B4%A5`,
    ],
    ['a relative address', '/pay/show?tradeNo=T1', '/pay/show?tradeNo=T1&msg=%E5%A4%B1%E8%B4%A5'],
    ['a relative address without a query', '/pay/show', '/pay/show?msg=%E5%A4%B1%E8%B4%A5'],
    ['a relative address with a hash', '/pay/show?msg=old#top', '/pay/show?msg=%E5%A4%B1%E8%B4%A5#top'],
    ['an empty address', '', '?msg=%E5%A4%B1%E8%B4%A5'],
  ])('%s', (_case, url, expected) => {
    expect(withQueryParameter(url, 'msg', '失败')).toBe(expected);
  });
});
