import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { recordingCookies } from '../test/fakeWebPorts';
import { AssistUtils } from './assistUtils';
import {
  buildWebUri,
  getMainDomain,
  nowMicros,
  overrideFor,
  pageAddress,
  setTokenCookie,
  wantsTitleBar,
} from './webViewSupport';

const BASE = 'http://app.ormo.localhost:8080';
const HOSTS = ['dev.ormo.localhost', 'm.ormo.localhost', 'app.ormo.localhost'];

describe('buildWebUri', () => {
  it.each([
    ['an empty address is the base with only avt', '', `${BASE}/?avt=42`],
    ['a relative path keeps its query and gains avt', '/collect?id=7', `${BASE}/collect?id=7&avt=42`],
    [
      'an absolute address on another host keeps its host',
      'https://other.example/a',
      'https://other.example/a?avt=42',
    ],
    ['an earlier avt is replaced', `${BASE}/x?avt=1&b=2`, `${BASE}/x?avt=42&b=2`],
    ['a key given twice keeps one value', '/x?a=1&a=2', `${BASE}/x?a=2&avt=42`],
  ])('%s', (_case, url, expected) => {
    expect(buildWebUri(url, BASE, '42')).toBe(expected);
  });

  it('stamps the current time in microseconds', () => {
    const before = BigInt(Date.now()) * 1000n;
    const avt = BigInt(new URL(buildWebUri('', BASE)).searchParams.get('avt') ?? '0');
    expect(avt >= before && avt <= BigInt(Date.now()) * 1000n).toBe(true);
    expect(nowMicros()).toMatch(/^\d{16}$/);
  });
});

describe('getMainDomain', () => {
  it.each([
    ['http://a.b.example.com/x', 'example.com'],
    ['https://app.ormo.localhost:8080/', 'ormo.localhost'],
    ['http://example.com', 'example.com'],
    ['http://localhost:8080/', 'localhost'],
    ['/collect', ''],
    ['not an address', ''],
  ])('%s gives %j', (url, expected) => {
    expect(getMainDomain(url)).toBe(expected);
    expect(AssistUtils.getMainDomain(url)).toBe(expected);
  });
});

describe('overrideFor (the page-initiated navigations the app takes over)', () => {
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
  ])('%s', (_case, url, route) => {
    const override = overrideFor(url, HOSTS);
    expect(override?.route ?? null).toBe(route);
    if (override) expect(override.arguments).toEqual({ url: new URL(url).toString() });
  });
});

describe('pageAddress and wantsTitleBar', () => {
  it.each([
    ['a path gets the base', '/support', true, `${BASE}/support`],
    [
      'an encoded path is decoded first',
      '%2Fprotocol%3Ftype%3Dprivacy',
      true,
      `${BASE}/protocol?type=privacy`,
    ],
    ['missing is the base', undefined, true, BASE],
    ['an absolute address stays', 'https://x.example/a', true, 'https://x.example/a'],
    ['the browser leaves it encoded', '%2Fa', false, `${BASE}%2Fa`],
    ['the browser keeps missing empty', undefined, false, ''],
  ])('%s', (_case, url, decode, expected) => {
    expect(pageAddress(url, BASE, { decode })).toBe(expected);
  });

  it.each([
    [undefined, true],
    ['true', true],
    ['1', true],
    ['false', false],
    ['yes', false],
    [true, false],
  ])('leading %j shows the title bar: %j', (leading, expected) => {
    expect(wantsTitleBar(leading)).toBe(expected);
  });
});

describe('setTokenCookie', () => {
  const url = 'http://app.ormo.localhost:8080/?avt=1';

  it('sets the token for the main domain of a listed host', async () => {
    const cookies = recordingCookies();
    setPlatformForTests({ cookies: cookies.port });
    await setTokenCookie(url, async () => 'tok', HOSTS);
    expect(cookies.calls).toEqual([
      { op: 'set', url, name: 'token', value: 'tok', domain: '.ormo.localhost', path: '/' },
    ]);
  });

  it('after logout deletes the cookie and sets it again empty', async () => {
    const cookies = recordingCookies();
    setPlatformForTests({ cookies: cookies.port });
    await setTokenCookie(url, async () => '', HOSTS);
    expect(cookies.calls.map((c) => [c.op, c.op === 'set' ? c.value : null])).toEqual([
      ['delete', null],
      ['set', ''],
    ]);
  });

  it('leaves hosts off the list alone', async () => {
    const cookies = recordingCookies();
    setPlatformForTests({ cookies: cookies.port });
    await setTokenCookie('http://elsewhere.example/', async () => 'tok', HOSTS);
    expect(cookies.calls).toEqual([]);
  });

  it('swallows a failing cookie store', async () => {
    setPlatformForTests({
      cookies: {
        setCookie: () => Promise.reject(new Error('no store')),
        deleteCookie: () => Promise.reject(new Error('no store')),
      },
    });
    await expect(setTokenCookie(url, async () => 'tok', HOSTS)).resolves.toBeUndefined();
  });
});
