/*
 * Takes a logged-out user to the login form from the mine view, from its profile row or from a
 * call made by a web page, and checks the route stack and the tab that remain afterwards.
 * `logInBy` runs one of the `ways` on that form and waits for the welcome message. Each way draws
 * a new number from `nextMobile`, so no login depends on an account from another test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectHomeTab,
  expectStack,
  frameOn,
  hostOrigin,
  letResendIntervalPass,
  mobileNumbers,
  registerAccount,
  smsCode,
  startWithConsent,
  webView,
} from './support';

/**
 * Where a login leaves the user: after the login pages have gone, on the page the login was asked
 * for, or back where it began, with what one system back press shows from there.
 */

const nextMobile = mobileNumbers('135');

/**
 * Just the part of the bridge these tests call. It is optional, so code in the frame has to allow
 * for a window without it.
 */
type OrmoWindow = Window & { ormo?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };

/**
 * Scoped by route because the page that asked for the login stays in the stack below it, and the
 * mine view has a 登录/注册 button of its own.
 */
const loginPage = (page: Page) => page.locator('[data-route="/login"]');

/** The web home's page asks the app for `handler` with `args`, as the service's pages do. */
async function webHomeCalls(page: Page, handler: string, ...args: unknown[]): Promise<void> {
  // The status text shows that the web home has loaded and knows it is logged out, so the frame is
  // looked up only after that.
  await startWithConsent(page);
  const home = webView(page, '/');
  await expect(home.getByRole('status')).toHaveText('未登录');
  const frame = await frameOn(page, hostOrigin() + '/');
  // `void` drops the handler's promise. Returned, it would make `evaluate` wait for the app's
  // answer, while the login that follows has still to be driven by the test.
  await frame.evaluate(([name, rest]) => void (window as OrmoWindow).ormo?.callHandler(name, ...rest), [
    handler,
    args,
  ] as const);
}

/** The ways through the login form, each ending in "登录成功，欢迎您". */
const ways = {
  async password(page: Page): Promise<string> {
    const mobile = nextMobile();
    await registerAccount(mobile, 'secret1');
    const login = loginPage(page);
    // The form opens on the SMS code way, so the password fields need this switch first.
    await login.getByRole('button', { name: '密码登录' }).click();
    await login.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await login.getByPlaceholder('请输入您的登录密码').fill('secret1');
    await login.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
    await login.getByRole('button', { name: '立即登录' }).click();
    return mobile;
  },
  async 'SMS code'(page: Page): Promise<string> {
    const mobile = nextMobile();
    await registerAccount(mobile, 'secret1');
    // Registering has already sent a code to this number. That code is read now and passed to the
    // later `smsCode` call, so that the old one can be told from the one the form requests.
    const registered = await smsCode(mobile);
    // Has to come before 获取验证码 is pressed, because the registration's code was sent only a moment
    // ago.
    letResendIntervalPass(mobile);
    const login = loginPage(page);
    await login.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await login.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
    // Filling in the code is the last step: nothing is pressed after it, and the login goes on by
    // itself.
    await page.getByRole('textbox', { name: '短信验证码' }).fill(await smsCode(mobile, registered));
    return mobile;
  },
  // No account is made beforehand, so the same code request that logs a known number in leads here
  // to the 完善资料 page, where the name and password are set.
  async registration(page: Page): Promise<string> {
    const mobile = nextMobile();
    const login = loginPage(page);
    await login.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await login.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
    await page.getByRole('textbox', { name: '短信验证码' }).fill(await smsCode(mobile));
    await expect(page.getByRole('heading', { name: '完善资料' })).toBeVisible();
    await page.getByPlaceholder('请设置您的昵称').fill('新用户');
    await page.getByPlaceholder('请设置您的密码').fill('secret1');
    await page.getByPlaceholder('请再次确认密码').fill('secret1');
    await page.getByRole('button', { name: '完成' }).click();
    return mobile;
  },
};

async function logInBy(page: Page, way: keyof typeof ways): Promise<string> {
  await expect(loginPage(page).getByRole('heading', { name: '登录/注册' })).toBeVisible();
  const mobile = await ways[way](page);
  // Checked right after the last step, before any look at the stack, because a toast goes away by
  // itself.
  await expect(page.getByText('登录成功，欢迎您')).toBeVisible();
  return mobile;
}

async function openMine(page: Page): Promise<void> {
  await startWithConsent(page);
  await page.getByRole('tab', { name: '我的' }).click();
  // The login button also proves that the user is still logged out, which the roads from here rely
  // on.
  await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
}

/** Logged out, the mine view's "个人资料" row prompts for a login, and "去登录" opens it. */
async function promptedFromProfileRow(page: Page): Promise<void> {
  await openMine(page);
  await page.getByRole('button', { name: '个人资料' }).click();
  await page.getByRole('dialog', { name: '您还没有登录哦' }).getByRole('button', { name: '去登录' }).click();
}

test.describe('the roads through the login', () => {
  for (const way of ['SMS code', 'password'] as const) {
    test(`a login by ${way} from the mine view leaves one home shell and no login page`, async ({ page }) => {
      await openMine(page);
      await page.getByRole('button', { name: /登录\/注册/ }).click();
      const mobile = await logInBy(page, way);

      await expectStack(page, ['/'], 1);
      await expectHomeTab(page, '我的');
      await expect(page.getByText(`ID: ${mobile}`)).toBeVisible();
      // With one page left, back must only show the notice and keep the shell; a login page left
      // underneath would appear here instead.
      await page.goBack();
      await expect(page.getByText('再按一次退出应用')).toBeVisible();
      await expectStack(page, ['/'], 1);
    });
  }

  // Registration passes through the code and profile pages as well, so it shows that these leave
  // the stack too, not just the login form.
  for (const way of ['password', 'registration'] as const) {
    test(`a web page's authorize("/orders?id=1") leads, after a ${way}, to the orders in a web page`, async ({
      page,
    }) => {
      await webHomeCalls(page, 'authorize', '/orders?id=1');
      await expectStack(page, ['/', '/login'], 1);
      await logInBy(page, way);

      await expectStack(page, ['/', '/webpage'], 2);
      const orders = webView(page, '/webpage');
      await expect(orders.getByRole('heading', { name: '我的订单' })).toBeVisible();
      await expect(orders.getByText('请先登录')).toHaveCount(0);
      // A prefix is compared, so the app may add more to the address, but the path and `id=1` from
      // the `authorize` call have to arrive unchanged.
      expect(page.frames().some((f) => f.url().startsWith(`${hostOrigin()}/orders?id=1`))).toBe(true);

      // Back returns to where the page asked for the login, never to a login form.
      await page.goBack();
      await expectStack(page, ['/'], 1);
      await expectHomeTab(page, '收藏');
      await expect(page.frameLocator('[data-route="/"] iframe[title="网页"]').getByRole('status')).toHaveText(
        '已登录',
      );
    });
  }

  test('"个人资料" logged out: "去登录", a login, and the profile page is open over the mine view', async ({
    page,
  }) => {
    await promptedFromProfileRow(page);
    await logInBy(page, 'password');

    await expectStack(page, ['/', '/mine/profile'], 1);
    await expect(
      page.locator('[data-route="/mine/profile"]').getByRole('heading', { name: '我的资料' }),
    ).toBeVisible();
    await page.goBack();
    await expectStack(page, ['/'], 1);
    await expectHomeTab(page, '我的');
  });

  test("the login page's back arrow returns to the mine view, with no second login prompt", async ({
    page,
  }) => {
    await promptedFromProfileRow(page);
    await expect(loginPage(page).getByRole('heading', { name: '登录/注册' })).toBeVisible();

    // Leaves without logging in, so the profile page that was asked for must not open, nor may it
    // prompt again.
    await loginPage(page).getByRole('button', { name: '返回' }).click();
    await expectStack(page, ['/'], 1);
    await expectHomeTab(page, '我的');
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
    await expect(page.getByText('请先登录账号')).toHaveCount(0);
  });

  test('a web page\'s openWindow of "/mine" shows the home shell on "我的", and back asks before closing', async ({
    page,
  }) => {
    await webHomeCalls(page, 'openWindow', `${hostOrigin()}/mine`);
    // The shell's `/mine` takes the place of `/` instead of lying over it or opening as a web
    // page. It is then the bottom page, which is why back gives the exit notice.
    await expectStack(page, ['/mine'], 1);
    await expectHomeTab(page, '我的');
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();

    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expectStack(page, ['/mine'], 1);
    // One back press must stop at the notice and not go on to the closed screen.
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toHaveCount(0);
  });
});
