import { describe, expect, it } from 'vitest';
import { createNativeCookies } from './cookies';
import { FakeOrmoCookies } from './testing/fakeOrmoCookies';

const PAGE = 'https://app.ormo.example/item/1';

function store() {
  const plugin = new FakeOrmoCookies();
  return { plugin, port: createNativeCookies(plugin) };
}

describe('the Android cookies', () => {
  it('sets a cookie the service’s frames send, on every host of its domain', async () => {
    const { plugin, port } = store();
    await port.setCookie({ url: PAGE, name: 'token', value: 'a b;c', domain: '.ormo.example' });
    expect(plugin.cookiesFor('https://m.ormo.example/')).toBe('token=a%20b%3Bc');
    expect(plugin.cookiesFor('https://app.ormo.example/x')).toBe('token=a%20b%3Bc');
    expect(plugin.cookiesFor('https://ormo.example.evil/')).toBe('');
  });

  it('keeps a host-only cookie to its host and a path cookie to its path', async () => {
    const { plugin, port } = store();
    await port.setCookie({ url: PAGE, name: 'token', value: 't', domain: '', path: '/item' });
    expect(plugin.cookiesFor('https://app.ormo.example/item/2')).toBe('token=t');
    expect(plugin.cookiesFor('https://app.ormo.example/other')).toBe('');
    expect(plugin.cookiesFor('https://m.ormo.example/item/2')).toBe('');
  });

  it('deletes the cookie it set', async () => {
    const { plugin, port } = store();
    const request = { url: PAGE, name: 'token', domain: '.ormo.example', path: '/' };
    await port.setCookie({ ...request, value: 't' });
    await port.deleteCookie(request);
    expect(plugin.cookiesFor(PAGE)).toBe('');
  });

  it.each([
    ['for an http page, since a cross-site frame needs Secure', 'http://app.ormo.example/', '.ormo.example'],
    ['for a domain the page is not in', PAGE, '.other.example'],
  ])('rejects a cookie %s', async (_, url, domain) => {
    const { plugin, port } = store();
    await expect(port.setCookie({ url, name: 'token', value: 't', domain })).rejects.toThrow(
      'the cookie was not accepted',
    );
    expect(plugin.cookiesFor(url)).toBe('');
  });

  it('rejects while the app’s plugin is missing', async () => {
    const { plugin, port } = store();
    plugin.registered = false;
    await expect(port.setCookie({ url: PAGE, name: 'token', value: 't', domain: '' })).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
    });
  });
});
