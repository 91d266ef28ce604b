/*
 * Checks when the title bar shows and which calls on the cookie port a token write makes. Each
 * cookie test installs its own port first, passes in the token reader and the host list, then
 * looks at the recorded calls or at how the promise ends.
 */
import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { recordingCookies } from '../../test/fakeWebPorts';
import { setTokenCookie, wantsTitleBar } from './webViewSupport';

const HOSTS = ['dev.ormo.localhost', 'm.ormo.localhost', 'app.ormo.localhost'];

describe('wantsTitleBar', () => {
  // The boolean true hides the bar although the text "true" shows it: the value is compared with
  // texts and not coerced.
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
    // A delete carries no value, so null takes its place. The order counts: a delete after the set
    // would leave no cookie at all.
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
        // With the token "tok" only this rejection is reached, since the delete runs for an empty
        // token alone.
        setCookie: () => Promise.reject(new Error('no store')),
        deleteCookie: () => Promise.reject(new Error('no store')),
      },
    });
    await expect(setTokenCookie(url, async () => 'tok', HOSTS)).resolves.toBeUndefined();
  });
});
