/*
 * Checks where a user lands after a login. Hand-built page stacks and targets go through
 * exitAfterLogin, whose result is turned into one line of text and compared with a table. Full
 * runs then render the navigator over the route table with an in-memory store, ask for a login,
 * walk the login pages, store a token and call LoginRedirect.finish. Navigation and store writes
 * end later than the calls that start them, so steps are separated by settling and results are
 * polled.
 */
import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../controller/user';
import { setPlatformForTests } from '../../platform';
import { getRouters } from '../../routes';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { memorySecureStore } from '../../test/memorySecureStore';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AppRoute } from './appRoute';
import type { LoginExit, LoginTarget } from './loginRedirect';
import { exitAfterLogin, LoginRedirect } from './loginRedirect';
import type { NavRoute, RouteArguments } from './navigator';
import { AppNavigator } from './navigator';
import { Registry } from '../registry';

let ids = 0;
const route = (name: string, args: RouteArguments = {}): NavRoute => ({
  id: (ids += 1),
  kind: 'page',
  settings: { name, arguments: args },
});

/** An exit written with route names, for reading the table. */
function described(exit: LoginExit): string {
  if (exit.kind === 'back') return `back to ${exit.to.settings.name}`;
  const target = `${exit.target.name} ${JSON.stringify(exit.target.args)}`;
  return exit.kind === 'open' ? `${target} above ${exit.above.settings.name}` : `${target} alone`;
}

const orders: LoginTarget = { name: '/webpage', args: { url: '/orders?id=1' } };

describe('exitAfterLogin', () => {
  // Pages are listed bottom first. Where `orders` leads back to /webpage, the start page matches
  // the target in both name and arguments; with only the name equal, the target would open above
  // it.
  it.each<[string, NavRoute[], LoginTarget | null, string]>([
    [
      'no target: the page the login began on',
      [route('/'), route('/login'), route('/validate')],
      null,
      'back to /',
    ],
    [
      'no target, begun on a web page',
      [route('/'), route('/webpage'), route('/login')],
      null,
      'back to /webpage',
    ],
    ['a registration', [route('/'), route('/login'), route('/register')], null, 'back to /'],
    ['a reset and a second login page', [route('/'), route('/login'), route('/login')], null, 'back to /'],
    [
      "the guard's target",
      [route('/'), route('/login'), route('/validate')],
      { name: '/mine/profile', args: {} },
      '/mine/profile {} above /',
    ],
    ["a web page's target", [route('/'), route('/login')], orders, '/webpage {"url":"/orders?id=1"} above /'],
    [
      'a target that is the page the login began on',
      [route('/'), route('/webpage', { url: '/orders?id=1' }), route('/login')],
      orders,
      'back to /webpage',
    ],
    ['the home shell, begun on it', [route('/'), route('/login')], { name: '/', args: {} }, 'back to /'],
    [
      'the home shell, begun elsewhere',
      [route('/'), route('/webpage'), route('/login')],
      { name: '/', args: {} },
      '/ {} alone',
    ],
    ['the mine tab', [route('/'), route('/login')], { name: '/mine', args: {} }, '/mine {} alone'],
    ['nothing below the login', [route('/login', { url: 'x' })], null, '/ {} alone'],
    [
      'nothing below the login, with a target',
      [route('/login')],
      orders,
      '/webpage {"url":"/orders?id=1"} alone',
    ],
  ])('%s', (_case, pages, target, exit) => {
    expect(described(exitAfterLogin(pages, target))).toBe(exit);
  });
});

/** The road through the login pages as the screens walk it: code entry, or code entry then registration. */
const roads = {
  code: () => AppRoute.pushNamed('/validate', { arguments: { type: 'login', mobile: '13800138000' } }),
  registration: () => {
    // Not awaited: a push settles when its page goes, not when it opens, so waiting here would
    // never reach the registration.
    void AppRoute.pushNamed('/validate', { arguments: { type: 'register', mobile: '13800138000' } });
    return AppRoute.offNamed('/register', { arguments: { mobile: '13800138000', verifyCode: '123456' } });
  },
  none: () => undefined,
};

describe('LoginRedirect over the route table', () => {
  let secure: ReturnType<typeof memorySecureStore>;
  beforeEach(() => {
    secure = memorySecureStore();
    setPlatformForTests({ secureStore: secure.store, deviceInfo: fakeDeviceInfo().port });
  });
  // Read from the store itself: a read through StorageUtils deletes what it does not find yet, which
  // races the write a test waits for.
  const storedRedirect = () => secure.entries.get('redirect') ?? '';

  async function login(road: () => unknown) {
    // `void` hides the road's promise from act, which would otherwise turn asynchronous and wait
    // on a page that is still open.
    act(() => void road());
    await settle();
    // The session holds once the token is stored; the guarded target lets the user through.
    Registry.find(UserController).token = 'token-1';
    await act(() => LoginRedirect.finish());
  }

  it.each([
    {
      asked: 'the guard, from the home shell',
      ask: () => AppRoute.pushNamed('/mine/profile'),
      road: roads.code,
      stack: ['/', '/mine/profile'],
      args: {},
    },
    {
      asked: 'a web page, for its orders',
      // The query is decoded on the way: url=%2Forders%3Fid%3D1 becomes the argument url with the
      // value /orders?id=1.
      ask: () => LoginRedirect.openLogin('/webpage?url=%2Forders%3Fid%3D1'),
      road: roads.registration,
      stack: ['/', '/webpage'],
      args: { url: '/orders?id=1' },
    },
    {
      asked: 'the login card of the home shell',
      ask: () => AppRoute.pushNamed('/login'),
      road: roads.registration,
      stack: ['/'],
      args: {},
    },
    {
      asked: 'the login card, over a web page',
      // No target is named, so the exit is back to the page under the login; /webpage is uncovered
      // rather than opened anew and keeps url /support.
      ask: () => {
        void AppRoute.pushNamed('/webpage', { arguments: { url: '/support' } });
        return AppRoute.pushNamed('/login');
      },
      road: roads.code,
      stack: ['/', '/webpage'],
      args: { url: '/support' },
    },
    {
      asked: 'a web page, for the mine tab',
      // A home tab as target empties the stack, so the web page the login began on goes as well.
      ask: () => {
        void AppRoute.pushNamed('/webpage', { arguments: { url: '/orders' } });
        return LoginRedirect.openLogin('/mine');
      },
      road: roads.none,
      stack: ['/mine'],
      args: {},
    },
    {
      asked: 'a web page that became the login page',
      // Replacing the only page leaves nothing below the login road, so the exit falls back to /
      // with empty arguments.
      ask: () => AppNavigator.replace('/login', { url: 'http://app.ormo.localhost:8080/login' }),
      road: roads.code,
      stack: ['/'],
      args: {},
    },
  ])('asked for by $asked, ends on $stack', async ({ ask, road, stack, args }) => {
    renderNavigator(getRouters());
    act(() => void ask());
    await settle();
    await login(road);
    // finish does not wait for the navigation it starts, so the stack is polled.
    await vi.waitFor(() => expect(stackNames()).toEqual(stack));
    expect(AppNavigator.currentArguments()).toEqual(args);
    // takeTarget queues the removal without waiting for it, so the store may still hold the target
    // once finish is done.
    await waitFor(() => expect(storedRedirect()).toBe(''));
  });

  it('forgets the target of a login page that was left without a login', async () => {
    renderNavigator(getRouters());
    act(() => void LoginRedirect.openLogin('/mine/profile'));
    await settle();
    act(() => void AppRoute.goBack());
    act(() => void AppRoute.pushNamed('/login'));
    // openLogin stored /mine/profile. The second login page is opened without a target, and its
    // start-up overwrites the stored one; settling lets that happen before the login reads it.
    await settle();
    await login(roads.code);
    await vi.waitFor(() => expect(stackNames()).toEqual(['/']));
  });

  it('after a reset, leads the fresh login back to where the road began, not to the target before it', async () => {
    renderNavigator(getRouters());
    act(() => void LoginRedirect.openLogin('/mine/profile'));
    act(
      () =>
        void AppRoute.pushNamed('/validate', { arguments: { type: 'resetPassword', mobile: '13800138000' } }),
    );
    act(
      () =>
        void AppRoute.offNamed('/password', {
          arguments: { type: 'forget', mobile: '13800138000', verifyCode: '1' },
        }),
    );
    await settle();
    // / is the only page outside the login road here, so the fresh /login is pushed above it and
    // the road's other pages go.
    await act(() => LoginRedirect.restartLogin());
    expect(stackNames()).toEqual(['/', '/login']);
    await settle();
    await login(roads.none);
    await vi.waitFor(() => expect(stackNames()).toEqual(['/']));
  });

  it('keeps the target in the store under "redirect", as the route with its query', async () => {
    renderNavigator(getRouters());
    act(() => void LoginRedirect.openLogin('/webpage?url=%2Forders%3Fid%3D1'));
    await settle();
    // The store write is queued and needs the wait; the page's `redirect` argument comes with the
    // push itself.
    await waitFor(() => expect(storedRedirect()).toBe('/webpage?url=%2Forders%3Fid%3D1'));
    expect(AppNavigator.currentArguments()).toEqual({ redirect: '/webpage?url=%2Forders%3Fid%3D1' });
  });
});
