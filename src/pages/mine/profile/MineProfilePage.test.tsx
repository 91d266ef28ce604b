import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../../controller/user';
import type { HttpTransportPort } from '../../../platform';
import { setPlatformForTests } from '../../../platform';
import type { DemoServiceProcess } from '../../../test/demoServiceProcess';
import { startDemoServiceProcess } from '../../../test/demoServiceProcess';
import { fakeDeviceInfo, PIXEL } from '../../../test/fakeDeviceInfo';
import { webLoopbackTransport } from '../../../test/loopbackTransport';
import { renderApp } from '../../../test/renderApp';
import { stackNames } from '../../../test/renderNavigator';
import { AppRoute } from '../../../utils/navigation/appRoute';
import { DATE_FORMAT_MESSAGE } from '../../../utils/dateUtils';
import { LoadingUtils } from '../../../utils/overlays/loadingUtils';
import { Registry } from '../../../utils/registry';
import { recordToasts } from '../../../test/recordToasts';

let service: DemoServiceProcess;
let mobiles = 13800138000;

beforeAll(async () => {
  service = await startDemoServiceProcess();
});

afterAll(async () => {
  await service.stop();
});

afterEach(() => {
  vi.useRealTimers();
});

interface StoredProfile {
  nick_name: string;
  name: string;
  avatar: string;
  sex: string;
  birthday: string;
}

/** A new account registered as "小红", with its profile columns set to `profile` in the database. */
async function newUser(profile: Partial<StoredProfile> = {}) {
  mobiles += 1;
  const mobile = String(mobiles);
  const token = await service.register(mobile, '小红');
  const db = service.db();
  for (const [column, value] of Object.entries(profile)) {
    db.prepare(`UPDATE users SET ${column} = ? WHERE mobile = ?`).run(value, mobile);
  }
  return { mobile, token };
}

function stored(mobile: string): StoredProfile | undefined {
  return service
    .db()
    .prepare<[string], StoredProfile>(
      'SELECT nick_name, name, avatar, sex, birthday FROM users WHERE mobile = ?',
    )
    .get(mobile);
}

/** The wrapped transport's record of every request body sent to `path`, as parsed JSON. */
function recordingTransport(inner: HttpTransportPort) {
  const bodies: { path: string; body: unknown }[] = [];
  const transport: HttpTransportPort = {
    send(config) {
      const path = new URL(config.url ?? '', config.baseURL ?? 'http://x').pathname;
      const data: unknown = config.data;
      bodies.push({ path, body: typeof data === 'string' && data !== '' ? JSON.parse(data) : data });
      return inner.send(config);
    },
  };
  return { transport, bodies };
}

/**
 * The profile page above the home page for a logged-in user whose record the session controller
 * has loaded from the server, as the mine view does before its menu is used.
 */
async function openProfile({ token, today }: { token: string; today?: Date }) {
  if (today) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
  }
  const http = recordingTransport(webLoopbackTransport(service.port));
  setPlatformForTests({ httpTransport: http.transport, deviceInfo: fakeDeviceInfo(PIXEL).port });
  const view = await renderApp({ token });
  await act(async () => {
    await Registry.find(UserController).getUserInfo({ refresh: true });
  });
  const toasts = recordToasts();
  act(() => {
    void AppRoute.pushNamed('/mine/profile');
  });
  await screen.findByRole('heading', { name: '我的资料' });
  await screen.findByRole('button', { name: '保存' });
  return { ...view, toasts, bodies: http.bodies };
}

const nicknameField = () => screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
const tile = (caption: '男生' | '女生') => screen.getByRole('button', { name: new RegExp(caption) });
const birthdayRow = () => {
  const heading = screen.getByText('您的生日');
  return within(heading.parentElement!).getAllByRole('button').at(-1)!;
};
const picker = () => screen.queryByRole('dialog', { name: '选择日期' });
const wheel = (name: '年' | '月' | '日') => within(picker()!).getByRole('listbox', { name });
const optionTexts = (name: '年' | '月' | '日') =>
  within(wheel(name))
    .getAllByRole('option')
    .map((option) => option.textContent);
const selected = (name: '年' | '月' | '日') =>
  within(wheel(name)).getByRole('option', { selected: true }).textContent;

async function openPicker() {
  fireEvent.click(birthdayRow());
  await waitFor(() => expect(picker()).not.toBeNull());
}

describe('MineProfilePage fields', () => {
  it('shows the stored avatar, nickname, gender and birthday', async () => {
    const { token } = await newUser({
      nick_name: '星星',
      avatar: 'http://static.ormo.localhost/files/uploads/a.jpg',
      sex: '女',
      birthday: '1990-03-05',
    });
    await openProfile({ token });
    expect(nicknameField().value).toBe('星星');
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(
      'http://static.ormo.localhost/files/uploads/a.jpg',
    );
    expect(tile('女生').getAttribute('aria-pressed')).toBe('true');
    expect(tile('男生').getAttribute('aria-pressed')).toBe('false');
    expect(birthdayRow().textContent).toBe('1990年03月05日');
  });

  it('shows the name when the record has no nickname, and a camera without an avatar', async () => {
    const { token } = await newUser({ nick_name: '' });
    await openProfile({ token });
    expect(nicknameField().value).toBe('小红');
    expect(screen.queryByRole('img', { name: '头像' })).toBeNull();
    expect(screen.getByRole('button', { name: '头像' }).querySelector('svg')).not.toBeNull();
  });

  it('moves the white border and the check from the boy tile to the girl tile', async () => {
    const { token } = await newUser({ sex: '男' });
    await openProfile({ token });
    const check = (caption: '男生' | '女生') => within(tile(caption)).queryByRole('img', { name: '已选择' });
    expect(tile('男生').getAttribute('aria-pressed')).toBe('true');
    expect(check('男生')).not.toBeNull();
    expect(check('女生')).toBeNull();

    fireEvent.click(tile('女生'));
    expect(tile('女生').getAttribute('aria-pressed')).toBe('true');
    expect(tile('男生').getAttribute('aria-pressed')).toBe('false');
    expect(check('女生')).not.toBeNull();
    expect(check('男生')).toBeNull();
  });

  it('selects no tile for a sex that is neither "男" nor "女"', async () => {
    const { token } = await newUser({ sex: '' });
    await openProfile({ token });
    expect(tile('男生').getAttribute('aria-pressed')).toBe('false');
    expect(tile('女生').getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['an empty birthday', '', '请选择'],
    ['a birthday with two-digit parts', '1990-03-05', '1990年03月05日'],
    ['a birthday with one-digit parts, as stored', '1990-3-5', '1990年3月5日'],
    ['a birthday that is not three parts, as stored', '1990', '1990'],
  ])('shows %s', async (_case, birthday, shown) => {
    const { token } = await newUser({ birthday });
    await openProfile({ token });
    expect(birthdayRow().textContent).toBe(shown);
  });
});

describe('MineProfilePage birthday picker', () => {
  const today = new Date(2026, 5, 15, 10, 30);

  it('starts at today and offers 1 January a hundred years back to today', async () => {
    const { token } = await newUser({ birthday: '' });
    await openProfile({ token, today });
    await openPicker();
    expect([selected('年'), selected('月'), selected('日')]).toEqual(['2026年', '06月', '15日']);
    const years = optionTexts('年');
    expect(years[0]).toBe('1926年');
    expect(years.at(-1)).toBe('2026年');
    // In the current year nothing after today.
    expect(optionTexts('月').at(-1)).toBe('06月');
    expect(optionTexts('日').at(-1)).toBe('15日');

    fireEvent.keyDown(wheel('年'), { key: 'Home' });
    expect(selected('年')).toBe('1926年');
    expect(optionTexts('月')[0]).toBe('01月');
    expect(optionTexts('月').at(-1)).toBe('12月');
    expect(optionTexts('日')[0]).toBe('01日');
  });

  it('starts at the stored birthday', async () => {
    const { token } = await newUser({ birthday: '1990-3-5' });
    await openProfile({ token, today });
    await openPicker();
    expect([selected('年'), selected('月'), selected('日')]).toEqual(['1990年', '03月', '05日']);
  });

  it('stores the confirmed day as yyyy-MM-dd and shows it in units', async () => {
    const { token, mobile } = await newUser({ birthday: '' });
    const { toasts } = await openProfile({ token, today });
    await openPicker();
    fireEvent.click(within(wheel('年')).getByRole('option', { name: '1990年' }));
    fireEvent.click(within(wheel('月')).getByRole('option', { name: '03月' }));
    fireEvent.click(within(wheel('日')).getByRole('option', { name: '05日' }));
    fireEvent.click(within(picker()!).getByRole('button', { name: '确定' }));
    // The sheet closes before the page takes the day.
    await waitFor(() => expect(birthdayRow().textContent).toBe('1990年03月05日'));
    expect(picker()).toBeNull();
    // Only the state changed: nothing is sent before "保存".
    expect(stored(mobile)?.birthday).toBe('');

    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts).toEqual(['保存成功']));
    expect(stored(mobile)?.birthday).toBe('1990-03-05');
  });

  it('changes nothing on "取消"', async () => {
    const { token } = await newUser({ birthday: '1990-03-05' });
    await openProfile({ token, today });
    await openPicker();
    fireEvent.click(within(wheel('年')).getByRole('option', { name: '2000年' }));
    fireEvent.click(within(picker()!).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(picker()).toBeNull());
    expect(birthdayRow().textContent).toBe('1990年03月05日');
  });

  it.each([
    ['a month that does not exist', '1990-13-05'],
    ['a day that does not exist', '1990-2-30'],
    ['slashes', '1990/03/05'],
  ])('with %s stored, tells the expected forms and opens no picker', async (_case, birthday) => {
    const { token } = await newUser({ birthday });
    const { toasts } = await openProfile({ token, today });
    fireEvent.click(birthdayRow());
    await waitFor(() => expect(toasts).toEqual([DATE_FORMAT_MESSAGE]));
    expect(picker()).toBeNull();
  });
});

describe('MineProfilePage saving', () => {
  it('sends all four keys even when empty, then refreshes the cached record', async () => {
    const { token, mobile } = await newUser({ avatar: '', sex: '', birthday: '' });
    const loading = vi.spyOn(LoadingUtils, 'show');
    const { toasts, bodies } = await openProfile({ token });
    fireEvent.change(nicknameField(), { target: { value: '  新昵称  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));

    await waitFor(() => expect(toasts).toEqual(['保存成功']));
    const saves = bodies.filter(({ path, body }) => path === '/user/info' && body !== undefined);
    expect(saves.map(({ body }) => body)).toEqual([
      { avatar: '', nickName: '新昵称', birthday: '', sex: '' },
    ]);
    expect(loading).toHaveBeenCalledWith({ message: '正在保存中...' });
    expect(stored(mobile)).toMatchObject({ nick_name: '新昵称', avatar: '', sex: '', birthday: '' });
    // The cached record, which the mine view shows, has the new name.
    expect(Registry.find(UserController).userName).toBe('新昵称');
    expect(stackNames()).toEqual(['/', '/mine/profile']);
  });

  it('saves the chosen gender with the other fields', async () => {
    const { token, mobile } = await newUser({ sex: '男', birthday: '1990-03-05' });
    const { toasts } = await openProfile({ token });
    fireEvent.click(tile('女生'));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts).toEqual(['保存成功']));
    expect(stored(mobile)).toMatchObject({ nick_name: '小红', sex: '女', birthday: '1990-03-05' });
  });

  it("shows the server's refusal and keeps the fields", async () => {
    const { token, mobile } = await newUser({ sex: '男' });
    const { toasts } = await openProfile({ token });
    fireEvent.click(tile('女生'));
    fireEvent.change(nicknameField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts).toEqual(['昵称不能为空']));
    expect(stored(mobile)).toMatchObject({ nick_name: '小红', sex: '男' });
    expect(nicknameField().value).toBe('   ');
    expect(tile('女生').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(LoadingUtils.snapshot().visible).toBe(false));
  });
});

describe('MineProfilePage account deletion', () => {
  const openConfirm = async () => {
    fireEvent.click(screen.getByRole('button', { name: '注销账号' }));
    return screen.findByRole('dialog', { name: '请确认' });
  };

  it('asks first; "取消" keeps the account and the page', async () => {
    const { token, mobile } = await newUser();
    const { toasts } = await openProfile({ token });
    const dialog = await openConfirm();
    expect(dialog.textContent).toContain('确定要注销当前账号吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored(mobile)).toBeDefined();
    expect(Registry.find(UserController).isLogged).toBe(true);
    expect(stackNames()).toEqual(['/', '/mine/profile']);
    expect(toasts).toEqual([]);
  });

  it('deletes the account, logs out and returns home', async () => {
    const { token, mobile } = await newUser();
    const loading = vi.spyOn(LoadingUtils, 'show');
    const { toasts, secure } = await openProfile({ token });
    const dialog = await openConfirm();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));

    await waitFor(() => expect(toasts).toEqual(['账号已注销']));
    expect(loading).toHaveBeenCalledWith({ message: '正在注销中...' });
    expect(stored(mobile)).toBeUndefined();
    expect(Registry.find(UserController).isLogged).toBe(false);
    expect(secure.entries.has('token')).toBe(false);
    await waitFor(() => expect(stackNames()).toEqual(['/']));
  });

  it('stays logged in on the page when the server refuses', async () => {
    const { token, mobile } = await newUser();
    const { toasts } = await openProfile({ token });
    // The session ends on the server alone, as when it expired there.
    service.db().prepare('DELETE FROM sessions').run();
    const dialog = await openConfirm();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts).toEqual(['请先登录']));
    expect(stored(mobile)).toBeDefined();
    expect(Registry.find(UserController).isLogged).toBe(true);
    expect(stackNames()).toEqual(['/', '/mine/profile']);
  });
});
