// @vitest-environment node
// Node, not happy-dom: the demo service runs in this process, and its modules need Node's own URLs.
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWithSignedCode } from '../../demo-service/signedRegistration';
import { startTestService, type TestService } from '../../demo-service/testing';
import { LoginDataModel, PasswordDataModel, RegisterDataModel } from '../models/user';
import { setPlatformForTests } from '../platform';
import { getRouters } from '../routes';
import { startEchoServer } from '../test/echoServer';
import { fakeDeviceInfo } from '../test/fakeDeviceInfo';
import { nativeLikeLoopbackTransport, webLoopbackTransport } from '../test/loopbackTransport';
import { memorySecureStore } from '../test/memorySecureStore';
import { LoadingUtils } from '../utils/overlays/loadingUtils';
import { AppNavigator } from '../utils/navigation/navigator';
import { Registry } from '../utils/registry';
import { formatLocalDateTime, StorageUtils } from '../utils/storage/storageUtils';
import { SessionToastUtils } from '../utils/overlays/toastUtils';
import { AppController } from './app';
import { UserController } from './user';
import { recordToasts } from '../test/recordToasts';

const API = 'api.ormo.localhost';

let service: TestService | undefined;
let echo: Awaited<ReturnType<typeof startEchoServer>> | undefined;
let store: ReturnType<typeof memorySecureStore>;
let toasts: string[];

beforeEach(() => {
  store = memorySecureStore();
  toasts = recordToasts(SessionToastUtils);
});

afterEach(async () => {
  vi.useRealTimers();
  await service?.stop();
  await echo?.close();
  service = undefined;
  echo = undefined;
});

/** The demo service in-process, reached through the browser build's transport. */
async function withDemoService(): Promise<TestService> {
  service = await startTestService();
  setPlatformForTests({
    secureStore: store.store,
    deviceInfo: fakeDeviceInfo().port,
    httpTransport: webLoopbackTransport(service.port),
  });
  AppNavigator.configure({ routes: getRouters() });
  return service;
}

/** A scripted API server: `answers` maps a path to the JSON it answers, or to an HTTP status. */
async function withScriptedApi(answers: Record<string, unknown>) {
  echo = await startEchoServer((req, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const answer = answers[path];
    if (typeof answer === 'number') return res.writeHead(answer).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer ?? { status: 0 }));
  });
  setPlatformForTests({
    secureStore: store.store,
    deviceInfo: fakeDeviceInfo().port,
    httpTransport: nativeLikeLoopbackTransport(echo.port),
  });
  AppNavigator.configure({ routes: getRouters() });
  return echo;
}

/** The registered controller, once its initial record load has settled. */
async function controller(): Promise<UserController> {
  const user = Registry.find(UserController);
  await user.whenStarted();
  return user;
}

const requestsTo = (path: string) =>
  (service?.logs ?? []).filter((line) => line.startsWith(`request GET ${API} ${path} `)).length;

async function lastCode(mobile: string): Promise<string> {
  const res = await service!.request({ host: API, path: `/__demo/sms?mobile=${mobile}` });
  return (res.json() as { code: string }).code;
}

/** Creates an account straight through the API, signing the code request as the app does. */
const registerDirectly = (mobile: string, password = 'secret1') =>
  registerWithSignedCode((request) => service!.request(request), { mobile, password, name: '小红' });

const day = () => formatLocalDateTime(new Date(Date.now() + 86_400_000));

describe('UserController against the demo service', () => {
  const MOBILE = '13800138100';

  it('asks for a register code for an unknown number, and registration logs the user in', async () => {
    await withDemoService();
    const user = await controller();
    void AppNavigator.push('/login');

    expect(await user.getVerifyCode(MOBILE, 'login')).toBe(true);
    expect(service!.logs.some((line) => line.includes(MOBILE) && line.endsWith('for register'))).toBe(true);
    expect(toasts).toEqual(['验证码已发送']);
    const code = await lastCode(MOBILE);
    expect(await user.checkVerifyCode('register', MOBILE, code)).toBe(true);

    const answer = await user.register(
      new RegisterDataModel({ name: '小明', mobile: MOBILE, password: 'secret1', verifyCode: code }),
    );
    expect(answer.status).toBe(1);
    expect(toasts).toContain('登录成功，欢迎您');
    expect(user.isLogged).toBe(true);
    expect(user.token).toBe(await StorageUtils.getToken());
    expect([user.userMobile, user.userName, user.userAvatar]).toEqual([MOBILE, '小明', '']);
    expect(user.userId).toBeGreaterThan(0);
    // No stored redirect: back to where the login started.
    expect(AppNavigator.currentRoute()).toBe('/');
    await vi.waitFor(() => expect(requestsTo('/jv/kelta/user/collectable/stats')).toBe(1));
  });

  it('sends a login code for a known number, and checks the number only while isRegistered is false', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await withDemoService();
    await registerDirectly(MOBILE);
    const user = await controller();
    const codeRequestsBefore = requestsTo('/jv/common/verify/code');

    vi.setSystemTime(new Date('2026-12-19T10:01:01Z'));
    expect(await user.getVerifyCode(MOBILE, 'login')).toBe(true);
    expect(user.isRegistered).toBe(true);
    vi.setSystemTime(new Date('2026-12-19T10:02:02Z'));
    expect(await user.getVerifyCode(MOBILE, 'login')).toBe(true);

    expect(requestsTo('/jv/common/isRegister')).toBe(1);
    expect(requestsTo('/jv/common/verify/code') - codeRequestsBefore).toBe(2);
    expect(service!.logs.filter((line) => line.includes(MOBILE) && line.endsWith('for login'))).toHaveLength(
      2,
    );
  });

  it('toasts the refusal of a code request', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await withDemoService();
    const user = await controller();
    expect(await user.getVerifyCode(MOBILE, 'register')).toBe(true);
    expect(await user.getVerifyCode(MOBILE, 'register')).toBe(false);
    expect(toasts).toEqual(['验证码已发送', '发送过于频繁，请稍后再试']);
  });

  it('refuses a code request without a number and sends nothing', async () => {
    await withDemoService();
    const user = await controller();
    expect(await user.getVerifyCode('', 'login')).toBe(false);
    expect(toasts).toEqual(['手机号码不能为空']);
    expect(service!.logs.filter((line) => line.startsWith('request '))).toEqual([]);
  });

  it('opens the stored redirect after a password login, with empty arguments, and removes it', async () => {
    await withDemoService();
    await registerDirectly(MOBILE, 'secret1');
    const user = await controller();
    void AppNavigator.push('/login');
    await StorageUtils.setRedirect('/mine/profile');

    const answer = await user.passwordLogin(
      new LoginDataModel({ type: 'password', mobile: MOBILE, password: 'secret1' }),
    );
    expect(answer.status).toBe(1);
    // The login page has gone: back from the target is where the login started.
    expect(AppNavigator.pages().map((route) => route.settings.name)).toEqual(['/', '/mine/profile']);
    expect(AppNavigator.currentArguments()).toEqual({});
    await vi.waitFor(() => expect(store.entries.has('redirect')).toBe(false));
    expect(user.userName).toBe('小红');
  });

  it('never keeps the record of the account before when a login stores a new token', async () => {
    // Another account's record, still stored after its session's token has expired.
    store.entries.set('userInfo', JSON.stringify({ id: 99, token: 'old-token', base: { name: '旧账号' } }));
    store.entries.set('userInfo_expiry', day());
    await withDemoService();
    await registerDirectly(MOBILE, 'secret1');
    const user = await controller();

    await user.passwordLogin(new LoginDataModel({ type: 'password', mobile: MOBILE, password: 'secret1' }));
    expect([user.userName, user.userMobile]).toEqual(['小红', MOBILE]);
    expect(user.token).toBe(await StorageUtils.getToken());
    expect(user.token).not.toBe('old-token');
    expect(JSON.parse(store.entries.get('userInfo') ?? '{}')).toMatchObject({ base: { name: '小红' } });
  });

  it.each([
    [
      'a wrong password',
      () => new LoginDataModel({ type: 'password', mobile: MOBILE, password: 'wrong1' }),
      '手机号或密码错误',
    ],
    [
      'a wrong code',
      () => new LoginDataModel({ type: 'mobile', mobile: MOBILE, verifyCode: '000000' }),
      '验证码错误',
    ],
  ])('toasts the refusal of %s and stays logged out', async (_case, request, message) => {
    await withDemoService();
    await registerDirectly(MOBILE);
    const user = await controller();
    void AppNavigator.push('/login');
    const login = request();
    const answer = await (login.type === 'password' ? user.passwordLogin(login) : user.mobileLogin(login));
    expect(answer.toJson()).toMatchObject({ status: 0, message });
    expect(toasts).toEqual([message]);
    expect(user.isLogged).toBe(false);
    expect(AppNavigator.currentRoute()).toBe('/login');
  });

  it('resets the password with a reset code under the loading veil, and toasts a refusal', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await withDemoService();
    await registerDirectly(MOBILE, 'secret1');
    const user = await controller();
    const show = vi.spyOn(LoadingUtils, 'show');

    expect(
      await user.resetPassword(
        new PasswordDataModel({ mobile: MOBILE, password: 'newpass', verifyCode: '1' }),
      ),
    ).toBe(false);
    expect(toasts).toEqual(['验证码错误']);
    vi.setSystemTime(new Date('2026-12-19T10:01:01Z'));
    await user.getVerifyCode(MOBILE, 'resetPassword');
    const reset = new PasswordDataModel({
      mobile: MOBILE,
      password: 'newpass',
      verifyCode: await lastCode(MOBILE),
    });
    expect(await user.resetPassword(reset)).toBe(true);
    expect(show).toHaveBeenCalledTimes(2);
    const relogin = await user.passwordLogin(
      new LoginDataModel({ type: 'password', mobile: MOBILE, password: 'newpass' }),
    );
    expect(relogin.status).toBe(1);
  });

  it('refreshes the record and the statistics on request', async () => {
    await withDemoService();
    await registerDirectly(MOBILE);
    const user = await controller();
    await user.passwordLogin(new LoginDataModel({ type: 'password', mobile: MOBILE, password: 'secret1' }));
    const profile = {
      avatar: 'http://static.ormo.localhost:8080/files/a.jpg',
      nickName: '红红',
      birthday: '',
      sex: '女',
    };
    await service!.request({
      host: API,
      path: '/user/info',
      method: 'POST',
      headers: { 'content-type': 'application/json', token: user.token },
      body: JSON.stringify(profile),
    });
    const triggers = Registry.find(AppController).refreshTrigger.value;

    const record = await user.getUserInfo({ refresh: true });
    expect(record).toMatchObject({ base: { nickName: '红红', avatar: profile.avatar } });
    expect([user.userName, user.userAvatar]).toEqual(['红红', profile.avatar]);
    expect(Registry.find(AppController).refreshTrigger.value).toBe(triggers + 1);
    await vi.waitFor(async () =>
      expect(await StorageUtils.getUserInfo()).toMatchObject({ base: { nickName: '红红' } }),
    );
    expect((await user.getUserStats()).toJson()).toEqual({
      collectableCount: 0,
      badgeCount: 0,
      cardCount: 0,
    });
  });

  it('loads the record at registration when a token is stored, and logs out when the server does not know it', async () => {
    store.entries.set('token', 'f'.repeat(64));
    store.entries.set('token_expiry', day());
    await withDemoService();
    const user = await controller();
    await vi.waitFor(() => expect(store.entries.has('token')).toBe(false));
    expect(requestsTo('/user/info')).toBe(1);
    expect(user.token).toBe('');
    expect(user.userInfo).toEqual({});
    // The logout reloads the web views once; the failed load adds no second reload.
    expect(Registry.find(AppController).refreshTrigger.value).toBe(1);
  });

  it('refreshes nothing without a token: no request, and no reload of web views that show nobody already', async () => {
    await withDemoService();
    const user = await controller();
    expect(await user.getUserInfo({ refresh: true })).toEqual({});
    expect(service!.logs.filter((line) => line.startsWith('request '))).toEqual([]);
    expect(user.isLogged).toBe(false);
    // Neither the start nor the refresh changed the session the web views show.
    expect(Registry.find(AppController).refreshTrigger.value).toBe(0);
  });

  it('reloads the web views for a refresh that changes the record, and not for one that brings the same', async () => {
    store.entries.set('token', 'tok-5');
    store.entries.set('token_expiry', day());
    store.entries.set('userInfo', JSON.stringify({ id: 5, token: 'tok-5', base: { name: '乙' } }));
    store.entries.set('userInfo_expiry', day());
    const answerFor = (name: string) => ({ status: 1, result: { id: 5, token: 'tok-5', base: { name } } });
    const answers: Record<string, unknown> = { '/user/info': answerFor('乙') };
    await withScriptedApi(answers);
    const user = await controller();
    const app = Registry.find(AppController);
    // The stored session is the one the web views were loaded with.
    expect(app.refreshTrigger.value).toBe(0);
    await user.getUserInfo({ refresh: true });
    expect(app.refreshTrigger.value).toBe(0);
    answers['/user/info'] = answerFor('丙');
    await user.getUserInfo({ refresh: true });
    expect([user.userName, app.refreshTrigger.value]).toEqual(['丙', 1]);
  });

  it('sends nothing and answers an empty record with no token and no cached record', async () => {
    await withDemoService();
    const user = await controller();
    expect(await user.getUserInfo()).toEqual({});
    expect(service!.logs.filter((line) => line.startsWith('request '))).toEqual([]);
  });
});

describe('UserController against a scripted server', () => {
  it('logs the session out when the record fetch after a login fails, though the login toast was shown', async () => {
    await withScriptedApi({ '/jv/user/login': { status: 1, result: { token: 'tok-1' } }, '/user/info': 500 });
    const user = await controller();
    void AppNavigator.push('/login');
    await user.passwordLogin(
      new LoginDataModel({ type: 'password', mobile: '13800138000', password: 'secret1' }),
    );
    expect(toasts).toEqual(['登录成功，欢迎您']);
    expect(user.token).toBe('');
    expect(user.isLogged).toBe(false);
    expect(store.entries.has('token')).toBe(false);
    expect(store.entries.has('userInfo')).toBe(false);
    expect(AppNavigator.currentRoute()).toBe('/');
  });

  it('starts no session from a success answer that carries no token', async () => {
    await withScriptedApi({ '/jv/user/login': { status: 1, result: null } });
    const user = await controller();
    await user.passwordLogin(
      new LoginDataModel({ type: 'password', mobile: '13800138000', password: 'secret1' }),
    );
    expect(toasts).toEqual(['出现异常']);
    expect(store.entries.has('token')).toBe(false);
    expect(echo!.received.map((r) => r.url)).toEqual(['/jv/user/login']);
  });

  it('claims no login when the store cannot keep the token, and stays on the login page', async () => {
    await withScriptedApi({ '/jv/user/login': { status: 1, result: { token: 'tok-1' } } });
    const user = await controller();
    void AppNavigator.push('/login');
    store.fail('setItem');
    await user.passwordLogin(
      new LoginDataModel({ type: 'password', mobile: '13800138000', password: 'secret1' }),
    );
    expect(toasts).toEqual(['出现异常']);
    expect(user.isLogged).toBe(false);
    expect(AppNavigator.currentRoute()).toBe('/login');
    expect(echo!.received.map((r) => r.url)).toEqual(['/jv/user/login']);
  });

  it.each([
    ['a failure', { status: 0, message: '请先登录' }],
    ['counts that are not integers', { status: 1, result: { collectableCount: 'many' } }],
    ['a transport error', 500],
  ])('gives zero statistics on %s', async (_case, answer) => {
    await withScriptedApi({ '/jv/kelta/user/collectable/stats': answer });
    const user = await controller();
    expect((await user.getUserStats()).toJson()).toEqual({
      collectableCount: 0,
      badgeCount: 0,
      cardCount: 0,
    });
  });

  it('turns any failure of the number check into "not registered"', async () => {
    await withScriptedApi({ '/jv/common/isRegister': 500 });
    const user = await controller();
    user.isRegistered = true;
    expect(await user.checkIsRegistered('13800138000')).toBe(false);
    expect(user.isRegistered).toBe(false);
  });

  it('reads the token through the controller before every request, signalling its listeners', async () => {
    store.entries.set('token', 'tok-2');
    store.entries.set('token_expiry', day());
    store.entries.set('userInfo', JSON.stringify({ id: 3, token: 'tok-2' }));
    store.entries.set('userInfo_expiry', day());
    const server = await withScriptedApi({});
    const user = await controller();
    const listener = vi.fn();
    user.subscribe(listener);
    await user.checkVerifyCode('login', '13800138000', '123456');
    expect(server.last()?.headers.token).toBe('tok-2');
    expect(listener).toHaveBeenCalled();
  });

  it('empties memory and store on logout and reloads the web views', async () => {
    store.entries.set('token', 'tok-3');
    store.entries.set('token_expiry', day());
    store.entries.set('userInfo', JSON.stringify({ id: 3, token: 'tok-3', base: { name: '甲' } }));
    store.entries.set('userInfo_expiry', day());
    await withScriptedApi({});
    const user = await controller();
    expect([user.isLogged, user.userName]).toEqual([true, '甲']);
    const triggers = Registry.find(AppController).refreshTrigger.value;
    await user.logout();
    expect([user.isLogged, user.userName, user.userId]).toEqual([false, '', 0]);
    expect([...store.entries.keys()]).toEqual([]);
    expect(Registry.find(AppController).refreshTrigger.value).toBe(triggers + 1);
  });
});

describe('UserController record getters', () => {
  it.each([
    [{ base: { nickName: '昵称', name: '名字', avatar: 'a.jpg' } }, '昵称', 'a.jpg'],
    [{ base: { name: '名字' } }, '名字', ''],
    [{ base: { nickName: '', name: '名字' } }, '名字', ''],
    [{ base: {} }, '', ''],
    [{}, '', ''],
  ])('reads %j', (record, name, avatar) => {
    const user = Registry.find(UserController);
    user.userInfo = record;
    expect([user.userName, user.userAvatar]).toEqual([name, avatar]);
  });

  it('reads id and mobile number, with 0 and "" when absent', () => {
    const user = Registry.find(UserController);
    user.userInfo = { id: 7, mobile: { number: '13800138000' } };
    expect([user.userId, user.userMobile]).toEqual([7, '13800138000']);
    user.userInfo = {};
    expect([user.userId, user.userMobile]).toEqual([0, '']);
  });
});
