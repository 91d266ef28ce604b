import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../controller/user';
import type { LoginDataModel, PasswordDataModel, RegisterDataModel } from '../../models/user';
import { setPlatformForTests } from '../../platform';
import { getRouters } from '../../routes';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { memorySecureStore } from '../../test/memorySecureStore';
import { backReady, renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { LoadingUtils } from '../../utils/overlays/loadingUtils';
import type { RouteArguments } from '../../utils/navigation/navigator';
import { AppNavigator } from '../../utils/navigation/navigator';
import { Registry } from '../../utils/registry';
import { StorageUtils } from '../../utils/storage/storageUtils';
import { SessionToastUtils, ToastUtils } from '../../utils/overlays/toastUtils';
import { maskMobile } from '../../widget/form/LoginFormRules';
import { recordToasts } from '../../test/recordToasts';

let toasts: string[];
let calls: string[];
let session: UserController;
let checkAnswer: boolean;
let resetAnswer: boolean;
let releaseCheck: (() => void) | null;
let secure: ReturnType<typeof memorySecureStore>;

beforeEach(async () => {
  calls = [];
  checkAnswer = true;
  resetAnswer = true;
  releaseCheck = null;
  toasts = recordToasts(ToastUtils, SessionToastUtils);
  secure = memorySecureStore();
  setPlatformForTests({ secureStore: secure.store, deviceInfo: fakeDeviceInfo().port });
  session = Registry.find(UserController);
  // The session's server side, recorded instead of sent.
  session.mobileLogin = async (request: LoginDataModel) => {
    calls.push(`mobileLogin ${JSON.stringify(request.toJson())}`);
    return { isSuccess: false } as never;
  };
  session.checkVerifyCode = async (type: string, mobile: string, code: string) => {
    calls.push(`checkVerifyCode ${type} ${mobile} ${code}`);
    if (releaseCheck === null) await new Promise<void>((resolve) => (releaseCheck = resolve));
    return checkAnswer;
  };
  session.getVerifyCode = async (mobile: string, type: string) => {
    calls.push(`getVerifyCode ${mobile} ${type}`);
    return true;
  };
  session.register = async (request: RegisterDataModel) => {
    calls.push(`register ${JSON.stringify(request.toJson())}`);
    return { isSuccess: true } as never;
  };
  session.resetPassword = async (request: PasswordDataModel) => {
    calls.push(`resetPassword ${JSON.stringify(request.toJson())}`);
    return resetAnswer;
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function open(route: string, args?: RouteArguments) {
  const { app } = renderNavigator(getRouters());
  act(() => void AppNavigator.push(route, args));
  await backReady(app);
}
const type = (hint: string, text: string) =>
  fireEvent.change(screen.getAllByPlaceholderText(hint).at(-1)!, { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
const enterCode = (code: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: '短信验证码' }), { target: { value: code } });

describe('maskMobile', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['12345678', '123****5678'],
    ['1234567', '123****567'],
    ['12345', '123****5'],
    ['1234', '123****'],
    ['123', ''],
    ['', ''],
  ])('shows %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('ValidatePage', () => {
  it('shows the masked number and counts down from 60s at once', async () => {
    await open('/validate', { type: 'register', mobile: '13812345678' });
    expect(screen.getByText('短信验证码已发送至138****5678，请注意查收')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^(60|59)s$/ })).toBeTruthy();
  });

  it.each([
    ['register', '/register', { mobile: '13812345678', verifyCode: '123456' }],
    ['resetPassword', '/password', { type: 'forget', mobile: '13812345678', verifyCode: '123456' }],
  ])('a checked "%s" code replaces the page by %s', async (purpose, next, args) => {
    await open('/validate', { type: purpose, mobile: '13812345678' });
    releaseCheck = () => undefined;
    enterCode('123456');
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', next]));
    expect(AppNavigator.currentArguments()).toEqual(args);
    expect(calls).toEqual([`checkVerifyCode ${purpose} 13812345678 123456`]);
  });

  it.each(['register', 'resetPassword', 'login'])(
    'stays on a refused "%s" code, with the cells cleared and focused for the next try',
    async (purpose) => {
      checkAnswer = false;
      releaseCheck = () => undefined;
      await open('/validate', { type: purpose, mobile: '13812345678' });
      const cells = screen.getByRole('textbox', { name: '短信验证码' }) as HTMLInputElement;
      enterCode('123456');
      await vi.waitFor(() => expect(cells.value).toBe(''));
      // What the refusal sets going has run by now.
      await settle();
      expect(calls).toHaveLength(1);
      expect(stackNames()).toEqual(['/', '/validate']);
      await vi.waitFor(() => expect(document.activeElement).toBe(cells));

      // The next try starts from the first cell.
      checkAnswer = true;
      enterCode('654321');
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      expect(calls[1]).toContain('654321');
    },
  );

  it('keeps the cells as they are once a code is taken', async () => {
    releaseCheck = () => undefined;
    await open('/validate', { type: 'register', mobile: '13812345678' });
    const cells = screen.getByRole('textbox', { name: '短信验证码' }) as HTMLInputElement;
    enterCode('123456');
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', '/register']));
    await settle();
    expect(cells.value).toBe('123456');
  });

  it('logs in by code for "login", and without arguments with an empty number', async () => {
    await open('/validate');
    expect(screen.getByText('短信验证码已发送至，请注意查收')).toBeTruthy();
    enterCode('654321');
    await vi.waitFor(() => expect(calls).toEqual(['mobileLogin {"mobile":"","verifyCode":"654321"}']));
  });

  it('runs one dispatch at a time, with the loading veil up for it', async () => {
    await open('/validate', { type: 'register', mobile: '13812345678' });
    enterCode('123456');
    await waitFor(() => expect(LoadingUtils.snapshot().message).toBe('正在处理中...'));
    press('确定');
    await settle();
    expect(calls).toHaveLength(1);
    act(() => releaseCheck?.());
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', '/register']));
  });

  it.each(['', '12345'])('refuses the code %j on "确定" and sends nothing', async (code) => {
    await open('/validate', { type: 'register', mobile: '13812345678' });
    if (code) enterCode(code);
    press('确定');
    await waitFor(() => expect(toasts).toContain('请输入短信验证码'));
    expect(calls).toEqual([]);
  });
});

describe('RegisterPage', () => {
  const opened = () => open('/register', { mobile: '13812345678', verifyCode: '123456' });

  it('without a number and code hands over to the SMS-code login', async () => {
    await open('/register', { mobile: '13812345678' });
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', '/login']));
    expect(AppNavigator.currentArguments()).toEqual({ type: 'mobile' });
  });

  it('with number and code asks only for avatar, nickname and the two passwords', async () => {
    await opened();
    expect(screen.queryByPlaceholderText('请输入您的手机号码')).toBeNull();
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    expect(screen.getByRole('button', { name: '头像' })).toBeTruthy();
  });

  it.each([
    ['a short password', { nickname: '小明', password: 'abcde', confirmation: 'abcde' }, '密码不能少于6位'],
    ['no nickname', { nickname: '', password: 'abcdef', confirmation: 'abcdef' }, '昵称不能为空'],
    ['both passwords empty', { nickname: '小明', password: '', confirmation: '' }, '确认密码不能为空'],
    [
      'a differing confirmation',
      { nickname: '小明', password: 'abcdef', confirmation: 'abcdeg' },
      '两次输入的密码不相同',
    ],
  ])('with %s shows %s and sends nothing', async (_case, input, message) => {
    await opened();
    type('请设置您的昵称', input.nickname);
    type('请设置您的密码', input.password);
    type('请再次确认密码', input.confirmation);
    press('完成');
    await waitFor(() => expect(toasts).toEqual([message]));
    expect(calls).toEqual([]);
  });

  it('registers with the trimmed fields and the "register" code type', async () => {
    await opened();
    type('请设置您的昵称', ' 小明 ');
    type('请设置您的密码', 'abcdef');
    type('请再次确认密码', 'abcdef');
    press('完成');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls).toEqual([
      'register {"name":"小明","avatar":"","mobile":"13812345678","password":"abcdef","confirmPassword":"abcdef","verifyCode":"123456","verifyCodeType":"register"}',
    ]);
  });

  it('with an empty number shows the fallback inputs, whose code button asks for the typed number', async () => {
    await open('/register', { mobile: '', verifyCode: '' });
    type('请输入您的手机号码', '13800000009');
    expect(screen.getByPlaceholderText('请输入您的手机号码')).toBeTruthy();
    press('获取验证码');
    await waitFor(() => expect(calls).toEqual(['getVerifyCode 13800000009 register']));
  });
});

describe('PasswordPage', () => {
  it('opened without arguments asks for everything, and the code button wants a number', async () => {
    await open('/password');
    for (const hint of ['请输入您的手机号码', '请输入验证码', '请输入您的新密码', '请再次输入您的新密码']) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    press('获取验证码');
    await waitFor(() => expect(toasts).toEqual(['手机号码不能为空']));
    expect(calls).toEqual([]);
  });

  it.each([
    [
      'a differing confirmation',
      { mobile: '13800000001', password: 'abcdef', confirmation: 'abcdeg' },
      '两次输入的密码不相同',
    ],
    ['both passwords empty', { mobile: '13800000001', password: '', confirmation: '' }, '确认密码不能为空'],
    [
      'a short new password',
      { mobile: '13800000001', password: 'abc', confirmation: 'abc' },
      '新密码不能少于6位',
    ],
    ['no number as well', { mobile: '', password: '', confirmation: '' }, '手机号码不能为空'],
  ])('with %s shows %s', async (_case, input, message) => {
    await open('/password');
    type('请输入您的手机号码', input.mobile);
    type('请输入验证码', '123456');
    type('请输入您的新密码', input.password);
    type('请再次输入您的新密码', input.confirmation);
    press('确认');
    await waitFor(() => expect(toasts).toEqual([message]));
    expect(calls).toEqual([]);
  });

  it.each([
    { from: 'the mine view', road: [], stack: ['/', '/login'] },
    { from: 'a forgotten password', road: ['/login'], stack: ['/', '/login'] },
    {
      from: 'a login a web page asked for',
      road: ['/webpage', '/login'],
      stack: ['/', '/webpage', '/login'],
    },
  ])(
    'after a reset from $from shows a dialog only "立即登录" closes, which ends the session on one fresh login page',
    async ({ road, stack }) => {
      await StorageUtils.setToken('token-1');
      await StorageUtils.setRedirect('/mine/profile');
      const { app } = renderNavigator(getRouters());
      for (const route of road) act(() => void AppNavigator.push(route, { url: '/orders' }));
      act(
        () =>
          void AppNavigator.push('/password', {
            type: 'forget',
            mobile: '13800000001',
            verifyCode: '123456',
          }),
      );
      await backReady(app);
      type('请输入您的新密码', 'newpass');
      type('请再次输入您的新密码', 'newpass');
      press('确认');
      await waitFor(() => expect(calls).toHaveLength(1));
      expect(calls).toEqual([
        'resetPassword {"mobile":"13800000001","password":"newpass","confirmPassword":"newpass","verifyCode":"123456"}',
      ]);
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain('密码修改成功，请重新登录');
      await act(() => AppNavigator.handleBack());
      fireEvent.click(dialog.parentElement!);
      expect(screen.getByRole('dialog')).toBeTruthy();
      press('立即登录');
      await vi.waitFor(() => expect(stackNames()).toEqual(stack));
      expect(AppNavigator.currentArguments()).toEqual({});
      expect(await StorageUtils.getToken()).toBe('');
      // The target stored before the reset is gone: the next login leads back to where the road began.
      // Read from the store itself: a read through StorageUtils deletes what it does not find yet.
      await waitFor(() => expect(secure.entries.has('redirect')).toBe(false));
    },
  );

  it('stays filled when the reset is refused', async () => {
    resetAnswer = false;
    await open('/password', { type: 'forget', mobile: '13800000001', verifyCode: '123456' });
    type('请输入您的新密码', 'newpass');
    type('请再次输入您的新密码', 'newpass');
    press('确认');
    await waitFor(() => expect(calls).toHaveLength(1));
    // What the refusal sets going has run by now.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stackNames()).toEqual(['/', '/password']);
  });
});
