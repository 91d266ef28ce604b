import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginDataModel } from '../../models/user';
import type { HttpTransportPort } from '../../platform';
import { setPlatformForTests } from '../../platform';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { offlineTransport } from '../../test/loopbackTransport';
import { memorySecureStore } from '../../test/memorySecureStore';
import { backReady, renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AssistUtils } from '../../utils/assistUtils';
import type { PageDefinition, RouteArguments } from '../../utils/navigation/navigator';
import { AppNavigator, useRouteArguments } from '../../utils/navigation/navigator';
import { StorageUtils } from '../../utils/storage/storageUtils';
import type { LoginSession } from './LoginForm';
import { AGREEMENT_MESSAGE, LoginFormWidget, mobileValidator, passwordValidator } from './LoginForm';
import { recordToasts } from '../../test/recordToasts';

/** A session that records what it was asked and answers as the test says. */
function fakeSession({ registered = true, codeSent = true } = {}) {
  // One list for all three operations, so a test can compare their order as well as their
  // arguments.
  const calls: string[] = [];
  const logins: LoginDataModel[] = [];
  const session: LoginSession = {
    async passwordLogin(request) {
      // Keeps the request object itself, not a copy. The form reuses one request for its whole
      // life, so a later change to it would show here too.
      logins.push(request);
      calls.push(`passwordLogin ${request.mobile}`);
    },
    async checkIsRegistered(mobile) {
      calls.push(`checkIsRegistered ${mobile}`);
      return registered;
    },
    async getVerifyCode(mobile, type) {
      calls.push(`getVerifyCode ${mobile} ${type}`);
      // With `codeSent` false the operation still resolves; a refusal is an answer, not an
      // exception.
      return codeSent;
    },
  };
  return { session, calls, logins };
}

/**
 * Prints the route's arguments as JSON. Tests compare the exact text, so the order of the keys
 * counts: "type" before "mobile".
 */
function ShowArguments({ name }: { name: string }) {
  const args = useRouteArguments();
  return <p data-testid="opened">{`${name} ${JSON.stringify(args)}`}</p>;
}

let toasts: string[];
/**
 * What the "/webpage" page returns when it closes. It is read at the click, so a test may set it
 * after the page has opened.
 */
let webpageResult: unknown;

beforeEach(() => {
  webpageResult = undefined;
  toasts = recordToasts();
  setPlatformForTests({ secureStore: memorySecureStore().store, deviceInfo: fakeDeviceInfo().port });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The `mode` prop is "mobile" in every test here; the other modes are reached through a "type"
 * argument, as a caller's route would do it, or through the form's own buttons.
 */
async function openForm(session: LoginSession, args?: RouteArguments, { redirect = '' } = {}) {
  const routes: PageDefinition[] = [
    { name: '/login', page: () => <LoginFormWidget mode="mobile" redirect={redirect} session={session} /> },
    { name: '/validate', page: () => <ShowArguments name="/validate" /> },
    {
      name: '/webpage',
      page: () => (
        <button type="button" onClick={() => AppNavigator.pop(webpageResult)}>
          关闭网页
        </button>
      ),
    },
  ];
  const { app } = renderNavigator(routes);
  // `void` keeps the value of `push` from `act`. If the callback returned a promise, `act` would
  // become asynchronous and would have to be awaited.
  act(() => void AppNavigator.push('/login', args));
  await backReady(app);
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * Sets the whole text in one change event; the form's handler sees the final value, not single
 * keystrokes.
 */
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意服务协议和隐私政策' }));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('validators', () => {
  // The limit applies to the trimmed text: " 12345 " has seven characters but counts as five and
  // is refused, while "123456" just passes.
  it.each([
    ['', '手机号码不能为空'],
    ['   ', '手机号码不能为空'],
    ['12345', '手机号码不能少于6位'],
    [' 12345 ', '手机号码不能少于6位'],
    ['123456', undefined],
    [null, '手机号码不能为空'],
  ])('the number %j records %s', (text, message) => {
    // The return value is null even for bad input, so the outcome can be read only from
    // `formErrors`.
    expect(mobileValidator(text)).toBeNull();
    expect(AssistUtils.formErrors.get('mobile')).toBe(message);
  });

  it.each([
    ['', '密码不能为空'],
    ['abcde', '密码不能少于6位'],
    ['abcdef', undefined],
  ])('the password %j records %s', (text, message) => {
    expect(passwordValidator(text)).toBeNull();
    expect(AssistUtils.formErrors.get('password')).toBe(message);
  });
});

describe('LoginFormWidget', () => {
  // Without arguments the form falls back to its `mode` prop, here "mobile".
  it.each([
    [undefined, '登录/注册', '未注册用户验证后自动创建账号'],
    [{ type: 'password' }, '密码登录', 'HI~，欢迎回来'],
    [{ type: 'forget' }, '找回密码', '请输入绑定的手机号码'],
  ])('opened with %j starts in its mode', async (args, title, subtitle) => {
    await openForm(fakeSession().session, args);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('asks for the phone keyboard in "forget" mode only', async () => {
    await openForm(fakeSession().session, { type: 'forget' });
    expect(field('请输入您的手机号码').inputMode).toBe('tel');
    // This button leads to "password" mode, where the same number field is built without a
    // keyboard type.
    press('又想起来了？去登录');
    expect(field('请输入您的手机号码').inputMode).toBe('text');
    expect(field('请输入您的登录密码').type).toBe('password');
  });

  it.each([
    ['/mine/profile', '/mine/profile'],
    ['', ''],
  ])('stores the redirect %j (or removes it when empty)', async (redirect, stored) => {
    // An older target is stored first, so that the empty row proves a removal and not merely that
    // nothing was there.
    await StorageUtils.setRedirect('/stale');
    await openForm(fakeSession().session, undefined, { redirect });
    // The form does not wait for the redirect to be stored, so the test polls until the value
    // appears.
    await vi.waitFor(async () => expect((await StorageUtils.getRedirect()).name ?? '').toBe(stored));
  });

  it('wants the agreement before anything else in "mobile" mode, even with an empty number', async () => {
    const { session, calls } = fakeSession();
    await openForm(session);
    // The number is still empty, yet only the agreement message may appear: that check returns
    // before the fields are validated.
    press('获取验证码');
    await waitFor(() => expect(toasts).toEqual([AGREEMENT_MESSAGE]));
    expect(calls).toEqual([]);
  });

  it('does not want the agreement in "forget" mode', async () => {
    const { session, calls } = fakeSession();
    await openForm(session, { type: 'forget' });
    type('请输入您的手机号码', '13800000001');
    press('获取验证码');
    await waitFor(() =>
      expect(screen.getByTestId('opened').textContent).toBe(
        '/validate {"type":"resetPassword","mobile":"13800000001"}',
      ),
    );
    expect(toasts).not.toContain(AGREEMENT_MESSAGE);
    // The registration check has to come first, since a code is requested only for a number that
    // has an account.
    expect(calls).toEqual(['checkIsRegistered 13800000001', 'getVerifyCode 13800000001 resetPassword']);
  });

  it('shows only the number message when the number is empty and the password short', async () => {
    const { session, calls } = fakeSession();
    await openForm(session, { type: 'password' });
    agree();
    // Three characters break the password rule as well, so two fields are wrong at once and only
    // the first one's message may be shown.
    type('请输入您的登录密码', 'abc');
    press('立即登录');
    await waitFor(() => expect(toasts).toEqual(['手机号码不能为空']));
    expect(calls).toEqual([]);
  });

  it('logs in with the trimmed number and password', async () => {
    const { session, logins } = fakeSession();
    await openForm(session, { type: 'password' });
    agree();
    // The spaces around both values are dropped as they are typed, before validation and before
    // the request is filled.
    type('请输入您的手机号码', ' 13800000001 ');
    type('请输入您的登录密码', ' secret1 ');
    press('立即登录');
    await waitFor(() => expect(logins).toHaveLength(1));
    expect(logins.map((request) => request.toJson())).toEqual([
      { mobile: '13800000001', password: 'secret1' },
    ]);
  });

  // The answer about registration alone picks the code type, and the same type must reach both the
  // code request and the next page.
  it.each([
    [true, 'login'],
    [false, 'register'],
  ])(
    'in "mobile" mode asks for a code by registration (%s → %s) and opens the code page',
    async (registered, codeType) => {
      const { session, calls } = fakeSession({ registered });
      await openForm(session);
      agree();
      type('请输入您的手机号码', '13800000002');
      // The keyboard's action key submits too.
      fireEvent.keyDown(field('请输入您的手机号码'), { key: 'Enter' });
      await waitFor(() =>
        expect(screen.getByTestId('opened').textContent).toBe(
          `/validate {"type":"${codeType}","mobile":"13800000002"}`,
        ),
      );
      expect(calls).toEqual(['checkIsRegistered 13800000002', `getVerifyCode 13800000002 ${codeType}`]);
    },
  );

  it('stays when the server refuses the code', async () => {
    const { session, calls } = fakeSession({ codeSent: false });
    await openForm(session);
    agree();
    type('请输入您的手机号码', '13800000002');
    press('获取验证码');
    // A refusal changes nothing on the page that could be waited for, so the recorded call marks
    // the moment instead.
    await waitFor(() => expect(calls).toContain('getVerifyCode 13800000002 login'));
    // Whatever the refusal sets going has run by now; the page must still be the form.
    await settle();
    expect(stackNames()).toEqual(['/', '/login']);
  });

  it('tells an unknown number in "forget" mode that it has no account, and asks for no code', async () => {
    const { session, calls } = fakeSession({ registered: false });
    await openForm(session, { type: 'forget' });
    type('请输入您的手机号码', '13800000003');
    press('获取验证码');
    await waitFor(() => expect(toasts).toEqual(['该号码未绑定账号']));
    // The list ends after the first call: the form returns before it requests a code.
    expect(calls).toEqual(['checkIsRegistered 13800000003']);
  });

  it('empties the fields on a mode switch and keeps the agreement', async () => {
    await openForm(fakeSession().session);
    agree();
    type('请输入您的手机号码', '13800000004');
    // "password" mode also shows the checkbox, so its state can be read after the switch.
    press('密码登录');
    expect(field('请输入您的手机号码').value).toBe('');
    expect(
      (screen.getByRole('checkbox', { name: '同意服务协议和隐私政策' }) as HTMLInputElement).checked,
    ).toBe(true);
  });

  // Only a real boolean counts as an answer. Closing the page without a result, or with the string
  // "yes", leaves the agreement as it was, here unticked.
  it.each([
    ['《服务协议》', 'protocol', true, true],
    ['《隐私政策》', 'privacy', false, false],
    ['《服务协议》', 'protocol', undefined, false],
    ['《服务协议》', 'protocol', 'yes', false],
  ])(
    '%s opens its document; a result of %j sets the agreement to %s',
    async (link, _doc, result, checked) => {
      await openForm(fakeSession().session);
      fireEvent.click(screen.getByRole('link', { name: link }));
      await waitFor(() => expect(AppNavigator.currentArguments()).toEqual({ url: `/protocol?type=${_doc}` }));
      // Must be set before the press, because the button reads it when clicked.
      webpageResult = result;
      press('关闭网页');
      await waitFor(() => expect(stackNames()).toEqual(['/', '/login']));
      // The page's result reaches the form after the pop; by now it has.
      await settle();
      expect(
        (screen.getByRole('checkbox', { name: '同意服务协议和隐私政策' }) as HTMLInputElement).checked,
      ).toBe(checked);
    },
  );

  it('takes "忘记密码？" through the 500 ms tap filter', async () => {
    await openForm(fakeSession().session, { type: 'password' });
    const title = () => screen.getByRole('heading', { level: 2 }).textContent;
    // Switched on only after the form is open, since `openForm` waits on real time.
    vi.useFakeTimers();
    try {
      press('忘记密码？');
      expect(title()).toBe('找回密码');
      press('又想起来了？去登录');
      // No fake time has passed since the first press, so the filter drops this one and the form
      // stays in "password" mode.
      press('忘记密码？');
      expect(title()).toBe('密码登录');
      // Moves the clock by the full 500 ms, after which the next press is let through.
      act(() => vi.advanceTimersByTime(500));
      press('忘记密码？');
      expect(title()).toBe('找回密码');
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('toggles the agreement by a tap on its text', async () => {
    await openForm(fakeSession().session);
    // The tap lands on the span and bubbles up to the paragraph, which holds the click handler.
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(
      (screen.getByRole('checkbox', { name: '同意服务协议和隐私政策' }) as HTMLInputElement).checked,
    ).toBe(true);
  });
});

describe('SDK registration at start-up', () => {
  it('leaves no unhandled failure when the SDK registrations fail offline', async () => {
    const { fakeWechatPort, fakeWeiboPort } = await import('../../test/fakeSocialPorts');
    const wechat = fakeWechatPort();
    const weibo = fakeWeiboPort();
    // Offline: the Weibo app key cannot be fetched, so its registration throws.
    const asked: string[] = [];
    const transport: HttpTransportPort = {
      // Notes each address before handing the request to the offline transport, so the test can
      // tell that both registrations were attempted.
      send: (config) => {
        asked.push(config.url ?? '');
        return offlineTransport.send(config);
      },
    };
    setPlatformForTests({ wechat: wechat.port, weibo: weibo.port, httpTransport: transport });
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    // Attached before the form opens, because the registrations start as soon as it mounts.
    process.on('unhandledRejection', onRejection);
    try {
      await openForm(fakeSession().session);
      // Both registrations have asked for their app ids, and what their failures set going has run.
      await waitFor(() => expect(asked).toEqual(['/wbApp/appId', '/wxApp/appId']));
      await settle();
    } finally {
      // Removed in every outcome; otherwise the listener would go on collecting rejections from
      // later tests in this process.
      process.off('unhandledRejection', onRejection);
    }
    expect(failures).toEqual([]);
    expect(screen.getByRole('heading', { name: '登录/注册' })).toBeTruthy();
  });
});
