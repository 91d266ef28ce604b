/*
 * Checks which scanned texts may open a page and which Android package names may go into an
 * address. Host rules are tested first on their own, then through scanTarget, which applies them
 * to the text as it stands and again as decoded. A text that passes gets a route chosen by the
 * mode; any other gives null, and the page then shows it as plain text.
 */
import { describe, expect, it } from 'vitest';
import { intentAddress, isAndroidPackageName, marketAddress } from '../social/appLaunch';
import { scanTarget } from './scanRouting';
import { isServiceAddress } from '../webview/webAddress';

/**
 * Passed to both functions explicitly, so the expected results do not depend on the hosts
 * configured in AppConfig.
 */
const HOSTS = [
  'dev.ormo.localhost',
  'm.ormo.localhost',
  'app.ormo.localhost',
  'm-demo.ormo.localhost',
  'app-demo.ormo.localhost',
];
const ITEM = 'https://app.ormo.localhost/item/ORMO-0001';

describe('the service address rule', () => {
  it.each([
    ['an https address on the web-app host', ITEM, true],
    [
      'an http address on an allowed host, with port and query',
      'http://m-demo.ormo.localhost:8080/a?b=1',
      true,
    ],
    ['scheme and host in capitals', 'HTTPS://APP.ORMO.LOCALHOST/item/1', true],
    ['every allowed host', 'http://dev.ormo.localhost', true],
    ['another host', 'https://evil.example/item/ORMO-0001', false],
    ['a host that only ends in an allowed one', 'https://xapp.ormo.localhost/item', false],
    ['a subdomain of an allowed host', 'https://a.app.ormo.localhost/item', false],
    ['an allowed host as user info', 'https://app.ormo.localhost@evil.example/', false],
    ['user info before an allowed host', 'https://evil.example%2F@app.ormo.localhost/', false],
    ['a password before an allowed host', 'https://u:p@app.ormo.localhost/', false],
    ['ftp on an allowed host', 'ftp://app.ormo.localhost/item', false],
    ['a javascript address', 'javascript:alert(1)//app.ormo.localhost', false],
    ['plain text', 'Ormo藏品证书 ORMO-0001', false],
    ['a path without host', '/item/ORMO-0001', false],
    ['unparseable text', 'http://', false],
    ['an empty text', '', false],
  ])('%s: %j → %s', (_case, text, expected) => {
    expect(isServiceAddress(text, HOSTS)).toBe(expected);
  });
});

describe('the result routing', () => {
  // Only the exact mode "verify" leads to the verification page; an empty or unknown mode falls
  // back to the web page. The target keeps the escaped text, so "a%2Fb" is checked decoded but
  // handed on unchanged.
  it.each<[string, string, { route: string; url: string } | null]>([
    ['verify', ITEM, { route: '/verify', url: '/verify?url=' + ITEM }],
    // The address is appended as it is, query included: the verification page decodes what it gets.
    [
      'verify',
      'http://app.ormo.localhost/item?id=1&x=%20',
      { route: '/verify', url: '/verify?url=http://app.ormo.localhost/item?id=1&x=%20' },
    ],
    ['', ITEM, { route: '/webpage', url: ITEM }],
    ['other', ITEM, { route: '/webpage', url: ITEM }],
    ['verify', 'https://evil.example/item', null],
    // Each would name the web app only until the page decodes it.
    ...['%2F', '%23', '%3F'].flatMap((mark) => [
      ['', `https://evil.example${mark}@app.ormo.localhost/`, null] as [string, string, null],
      ['verify', `https://evil.example${mark}@app.ormo.localhost/`, null] as [string, string, null],
    ]),
    // Decoding that keeps the host is fine.
    [
      '',
      'https://app.ormo.localhost/item/a%2Fb',
      { route: '/webpage', url: 'https://app.ormo.localhost/item/a%2Fb' },
    ],
    ['', 'hello', null],
  ])('mode %j, %j → %j', (mode, text, expected) => {
    expect(scanTarget(text, mode, HOSTS)).toEqual(expected);
  });
});

describe('the package-name rule', () => {
  // A name needs at least two dot-separated parts, none empty or starting with a digit. Characters
  // such as ";", "#" and "=" are refused because the name lands between "package=" and ";end" in
  // the intent address, where they could start a further field.
  it.each([
    ['com.ormo.client', true],
    ['com.example_app.v2', true],
    ['a.b', true],
    ['com.$inner._x', true],
    ['single', false],
    ['', false],
    ['com..ormo', false],
    ['.com.ormo', false],
    ['com.ormo.', false],
    ['com.1ormo', false],
    ['com.ormo;S.browser_fallback_url=http://evil.example', false],
    ['com.ormo#Intent;end', false],
    ['com.ormo=x', false],
    ['com.ormo client', false],
    ['com.ormo/evil', false],
    ['com.örmo', false],
  ])('%j → %s', (name, expected) => {
    expect(isAndroidPackageName(name)).toBe(expected);
  });

  it('builds the intent and store addresses of a package', () => {
    expect(intentAddress('com.ormo.client')).toBe('intent://#Intent;package=com.ormo.client;end');
    expect(marketAddress('com.ormo.client')).toBe('market://details?id=com.ormo.client');
  });
});
