import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserController } from '../../controller/user';
import { setPlatformForTests } from '../../platform';
import type { DemoServiceProcess } from '../../test/demoServiceProcess';
import { API_HOST, startDemoServiceProcess } from '../../test/demoServiceProcess';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo, PIXEL } from '../../test/fakeDeviceInfo';
import { webLoopbackTransport } from '../../test/loopbackTransport';
import { renderApp } from '../../test/renderApp';
import { stackNames } from '../../test/renderNavigator';
import { AppRoute } from '../../utils/navigation/appRoute';
import { AppNavigator } from '../../utils/navigation/navigator';
import { Registry } from '../../utils/registry';

let service: DemoServiceProcess;
let mobiles = 13600136000;

beforeAll(async () => {
  service = await startDemoServiceProcess();
});

afterAll(async () => {
  await service.stop();
});

/** A new account with `collectables`, `badges` and `cards` rows in the collection tables. */
async function newUser({ collectables = 0, badges = 0, cards = 0, sex = '' } = {}) {
  mobiles += 1;
  const mobile = String(mobiles);
  const token = await service.register(mobile, '小明');
  const db = service.db();
  const { id } = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!;
  const seed = (table: string, n: number) => {
    const insert = db.prepare<[number, number]>(`INSERT INTO ${table} (user_id, created_at) VALUES (?, ?)`);
    for (let i = 0; i < n; i += 1) insert.run(id, Date.now());
  };
  seed('user_collectables', collectables);
  seed('user_badges', badges);
  seed('user_cards', cards);
  if (sex !== '') {
    await service.call(API_HOST, '/user/info', {
      method: 'POST',
      headers: { token },
      body: { avatar: '', nickName: '小明', birthday: '', sex },
    });
  }
  return { mobile, token, id };
}

/** The mine view on its page above the home page, against the server on `port`. */
async function openMine({ token = '', port = service.port }: { token?: string; port?: number } = {}) {
  // An emulator's device data: the view then skips the social SDKs, which have no server here.
  setPlatformForTests({ httpTransport: webLoopbackTransport(port), deviceInfo: fakeDeviceInfo(PIXEL).port });
  const view = await renderApp({ token });
  act(() => {
    void AppRoute.pushNamed('/mine');
  });
  await screen.findByRole('group', { name: '藏品' });
  return view;
}

const count = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText(/^\d+$/).textContent;
const counts = () => ['藏品', '徽章', '卡片'].map(count);
const row = (name: string) => screen.getByRole('button', { name });

describe('MineView logged out', () => {
  it('invites to log in, shows zero counts and no logout button', async () => {
    await openMine();
    expect(screen.getByRole('button', { name: /登录\/注册/ })).toBeTruthy();
    expect(counts()).toEqual(['0', '0', '0']);
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  });

  it('opens the login page from the user card', async () => {
    await openMine();
    fireEvent.click(screen.getByRole('button', { name: /登录\/注册/ }));
    await waitFor(() => expect(stackNames()).toEqual(['/', '/mine', '/login']));
  });

  it.each(['个人资料', '修改密码', '问题反馈'])(
    '"%s" asks for a login first; "去登录" opens it',
    async (name) => {
      await openMine();
      fireEvent.click(row(name));
      const dialog = await screen.findByRole('dialog', { name: '您还没有登录哦' });
      expect(dialog.textContent).toContain('登录后解锁更多精彩内容');
      expect(within(dialog).getByRole('button', { name: '暂不' })).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: '去登录' }));
      await waitFor(() => expect(stackNames()).toEqual(['/', '/mine', '/login']));
    },
  );

  it.each([
    ['隐私政策', '/protocol?type=privacy'],
    ['技术支持', '/support'],
  ])('"%s" opens its web page without a login', async (name, url) => {
    await openMine();
    fireEvent.click(row(name));
    await waitFor(() => expect(stackNames()).toEqual(['/', '/mine', '/webpage']));
    expect(AppNavigator.currentArguments()).toEqual({ url });
  });
});

describe('MineView logged in', () => {
  it('shows the name, the mobile number as ID and the statistics from the server', async () => {
    const { token, mobile } = await newUser({ collectables: 3, badges: 1, cards: 2 });
    await openMine({ token });
    expect(await screen.findByText('小明')).toBeTruthy();
    expect(screen.getByText(`ID: ${mobile}`)).toBeTruthy();
    await waitFor(() => expect(counts()).toEqual(['3', '1', '2']));
    expect(screen.queryByRole('button', { name: /登录\/注册/ })).toBeNull();
  });

  it.each([
    ['男', '男'],
    ['女', '女'],
  ])('shows the sex icon for "%s"', async (sex, icon) => {
    const { token } = await newUser({ sex });
    await openMine({ token });
    expect(await screen.findByRole('img', { name: icon })).toBeTruthy();
  });

  it('shows no sex icon when the record has none', async () => {
    const { token } = await newUser();
    await openMine({ token });
    await screen.findByText('小明');
    expect(screen.queryByRole('img', { name: '男' })).toBeNull();
    expect(screen.queryByRole('img', { name: '女' })).toBeNull();
  });

  it('opens the guarded rows directly, once for two quick taps', async () => {
    const { token } = await newUser();
    await openMine({ token });
    await screen.findByText('小明');
    const feedback = row('问题反馈');
    fireEvent.click(feedback);
    fireEvent.click(feedback);
    await screen.findByRole('heading', { name: '问题反馈' });
    expect(stackNames()).toEqual(['/', '/mine', '/mine/feedback']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"退出登录" ends the session and shows the logged-out card on the same page', async () => {
    const { token } = await newUser({ collectables: 2 });
    const { secure } = await openMine({ token });
    await waitFor(() => expect(count('藏品')).toBe('2'));
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByRole('button', { name: /登录\/注册/ })).toBeTruthy();
    expect(counts()).toEqual(['0', '0', '0']);
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(stackNames()).toEqual(['/', '/mine']);
    expect(Registry.find(UserController).isLogged).toBe(false);
    await waitFor(() => expect(secure.entries.has('token')).toBe(false));
  });

  it('reads the statistics again when the user comes back from a page above', async () => {
    const { token, id } = await newUser({ badges: 1 });
    await openMine({ token });
    await waitFor(() => expect(counts()).toEqual(['0', '1', '0']));
    act(() => {
      void AppRoute.pushNamed('/mine/feedback');
    });
    await screen.findByRole('heading', { name: '问题反馈' });
    // Meanwhile the collection grows, as a verification's "加入收藏" makes it.
    service.db().prepare('INSERT INTO user_cards (user_id, created_at) VALUES (?, ?)').run(id, Date.now());
    act(() => {
      void AppRoute.goBack();
    });
    await waitFor(() => expect(counts()).toEqual(['0', '1', '1']));
    expect(stackNames()).toEqual(['/', '/mine']);
  });

  it('shows the numeric user id when the record has no mobile number', async () => {
    const echo = await startEchoServer((req, res) => {
      const record = { status: 1, result: { id: 4711, token: 'T', base: { nickName: '无号' } } };
      const answer = req.url?.startsWith('/user/info') ? record : { status: 0 };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
    try {
      await openMine({ token: 'T', port: echo.port });
      expect(await screen.findByText('ID: 4711')).toBeTruthy();
    } finally {
      await echo.close();
    }
  });
});
