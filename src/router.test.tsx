import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HomeController } from './controller/home';
import { getRouters } from './routes';
import { renderApp } from './test/renderApp';
import { stackNames } from './test/renderNavigator';
import { AppRoute } from './utils/navigation/appRoute';
import { DialogUtils } from './utils/overlays/dialogUtils';
import { AppNavigator } from './utils/navigation/navigator';
import { Registry } from './utils/registry';
import { StorageUtils } from './utils/storage/storageUtils';

function run<T>(operation: () => T): T {
  let result!: T;
  act(() => {
    result = operation();
  });
  return result;
}

describe('the route table', () => {
  it('lists the routes in their order', () => {
    expect(getRouters().map((route) => route.name)).toEqual([
      '/launch',
      '/',
      '/verify',
      '/login',
      '/register',
      '/password',
      '/validate',
      '/error',
      '/browser',
      '/webpage',
      '/collect',
      '/common/nfc',
      '/common/scanner',
      '/mine/profile',
      '/mine/feedback',
      '/mine',
    ]);
  });

  it('guards exactly the profile and feedback pages', () => {
    const guarded = getRouters()
      .filter((route) => (route.middlewares ?? []).length > 0)
      .map((route) => route.name);
    expect(guarded).toEqual(['/mine/profile', '/mine/feedback']);
  });
});

describe('AppRoute.pushNamed', () => {
  it('goes back to the page underneath instead of opening a second copy, handing it the arguments', async () => {
    await renderApp();
    const login = run(() => AppRoute.pushNamed('/login'));
    run(() => AppRoute.pushNamed('/', { arguments: { page: 1 } }));
    expect(stackNames()).toEqual(['/']);
    expect(screen.getAllByRole('tab', { name: '收藏' })).toHaveLength(1);
    await expect(login).resolves.toEqual({ page: 1 });
  });

  it('closes a dialog open over the page first, then goes back to the page underneath', async () => {
    await renderApp();
    const login = run(() => AppRoute.pushNamed('/login'));
    const dialog = run(() => DialogUtils.alert('提示', { message: '还在这里' }));
    await screen.findByRole('dialog');
    run(() => AppRoute.pushNamed('/', { arguments: { page: 1 } }));
    expect(stackNames()).toEqual(['/']);
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(login).resolves.toEqual({ page: 1 });
    await expect(dialog).resolves.toBe(false);
  });

  it('opens a route that is not directly underneath, even when it was left just before', async () => {
    await renderApp();
    run(() => AppRoute.pushNamed('/verify'));
    run(() => AppRoute.goBack());
    run(() => AppRoute.pushNamed('/verify'));
    expect(stackNames()).toEqual(['/', '/verify']);
  });

  it('opens "/" when no route is given', async () => {
    await renderApp();
    run(() => AppRoute.pushNamed('/login'));
    run(() => AppRoute.pushNamed('/verify'));
    run(() => AppRoute.pushNamed());
    expect(stackNames()).toEqual(['/', '/login', '/verify', '/']);
  });

  it('opens "/error" for a name that is not a route', async () => {
    await renderApp();
    run(() => AppRoute.pushNamed('/mine/settings'));
    expect(AppNavigator.currentRoute()).toBe('/error');
    expect(AppNavigator.currentArguments()).toEqual({ url: '/mine/settings' });
    expect(screen.getByText('错误页')).toBeTruthy();
    // Its way back empties the stack to the home page.
    await userEvent.click(await screen.findByRole('button', { name: '返回首页' }));
    expect(stackNames()).toEqual(['/']);
  });
});

describe('AuthMiddleware', () => {
  it('sends a logged-out user to the login page and remembers the target', async () => {
    const { secure } = await renderApp();
    run(() => AppRoute.pushNamed('/mine/profile'));

    expect(stackNames()).toEqual(['/', '/login']);
    expect(AppNavigator.currentArguments()).toEqual({ redirect: '/mine/profile' });
    expect(screen.queryByRole('heading', { name: '我的资料', hidden: true })).toBeNull();
    expect(await screen.findByText('请先登录账号')).toBeTruthy();
    await waitFor(() => expect(secure.entries.get('redirect')).toBe('/mine/profile'));
  });

  it('lets a logged-in user through', async () => {
    await renderApp({ token: 'session-1' });
    run(() => AppRoute.pushNamed('/mine/profile'));
    expect(stackNames()).toEqual(['/', '/mine/profile']);
    expect(screen.getByRole('heading', { name: '我的资料' })).toBeTruthy();
  });
});

describe('AppRoute.offNamed', () => {
  it.each(['/', '/welcome', '/mine'])('restarts the stack at the home-tab route %s', async (route) => {
    await renderApp();
    run(() => AppRoute.pushNamed('/login'));
    run(() => AppRoute.pushNamed('/verify'));
    run(() => AppRoute.offNamed(route));
    // "/welcome" is not a page of the table, so it lands on the error page.
    expect(stackNames()).toEqual([route === '/welcome' ? '/error' : route]);
  });

  it('shows the home shell on its "我的" tab for "/mine", as the only page', async () => {
    await renderApp();
    run(() => AppRoute.pushNamed('/webpage', { arguments: { url: '/orders' } }));
    run(() => AppRoute.offNamed('/mine', { arguments: { url: '/mine' } }));
    expect(stackNames()).toEqual(['/mine']);
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true'),
    );
    expect(await screen.findByRole('group', { name: '藏品' })).toBeTruthy();
    expect(screen.getAllByRole('tab', { name: '收藏' })).toHaveLength(1);
  });

  it('replaces only the current page for any other route', async () => {
    await renderApp();
    run(() => AppRoute.pushNamed('/verify'));
    run(() => AppRoute.offNamed('/login'));
    expect(stackNames()).toEqual(['/', '/login']);
  });
});

describe('AppRoute.goBack', () => {
  it('pops an ordinary page and hands the arguments to the page below', async () => {
    await renderApp();
    const verify = run(() => AppRoute.pushNamed('/verify'));
    run(() => AppRoute.goBack({ arguments: { from: '/verify' } }));
    expect(stackNames()).toEqual(['/']);
    await expect(verify).resolves.toEqual({ from: '/verify' });
  });

  it.each([
    { token: '', lands: ['/', '/login'], args: { redirect: '/mine/feedback' } },
    { token: 'session-1', lands: ['/', '/mine/feedback'], args: {} },
  ])(
    'hands over to the "redirect" argument through its guard (token "$token")',
    async ({ token, lands, args }) => {
      await renderApp({ token });
      run(() => AppNavigator.push('/verify', { redirect: '/mine/feedback' }));
      run(() => AppRoute.goBack());
      expect(stackNames()).toEqual(lands);
      expect(AppNavigator.currentArguments()).toEqual(args);
    },
  );

  it.each(['/login', '/validate', '/register', '/password'])(
    'leaves %s to the page below although a "redirect" argument names where a login leads',
    async (route) => {
      await renderApp();
      run(() => AppNavigator.push(route, { redirect: '/mine/feedback' }));
      run(() => AppRoute.goBack());
      expect(stackNames()).toEqual(['/']);
    },
  );

  it('opens "/" on an emptied stack when there is nothing to pop', async () => {
    await renderApp();
    run(() => AppNavigator.pushAndRemoveAll('/login'));
    run(() => AppRoute.goBack());
    expect(stackNames()).toEqual(['/']);
    expect(await screen.findByRole('tab', { name: '收藏' })).toBeTruthy();
  });
});

describe('AppRoute.routingCallback', () => {
  it('signals the home controller after a change to any route but "/"', async () => {
    await renderApp();
    const home = Registry.find(HomeController);
    const before = home.getVersion();
    run(() => AppRoute.pushNamed('/verify'));
    const afterPush = home.getVersion();
    expect(afterPush).toBeGreaterThan(before);
    run(() => AppNavigator.pop());
    expect(home.getVersion()).toBe(afterPush);
  });
});

describe('the root route', () => {
  it('shows the launch page until consent and the home page after', async () => {
    await renderApp({ consent: false });
    expect(await screen.findByRole('heading', { name: 'Ormo隐私政策' })).toBeTruthy();
    await act(async () => {
      screen.getByRole('button', { name: '同意并继续' }).click();
      await StorageUtils.get('isPrivacyAgreed', 'bool');
    });
    expect(await screen.findByRole('tab', { name: '收藏' })).toBeTruthy();
    expect(stackNames()).toEqual(['/']);
  });
});
