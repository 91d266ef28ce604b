import { expect, test, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { frameOn, hostOrigin, registerAccount, shellUrl, startWithConsent, webView } from './support';

/**
 * The web view host in the built app, against the demo web app: what a person sees of the service's
 * pages inside the app, and what the app does when those pages ask it for something.
 */

type OrmoWindow = Window & { ormo?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };

/** The web home (HomeView) of the app. */
async function openWebHome(page: Page): Promise<FrameLocator> {
  await startWithConsent(page);
  await page.getByRole('tab', { name: '收藏' }).click();
  const frame = webView(page, '/');
  await expect(frame.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
  return frame;
}

const webFrame = (page: Page, path: string): Promise<Frame> => frameOn(page, hostOrigin() + path);

/** The page in the frame asks the app to open `url` in a new web page screen. */
async function pushWebpage(page: Page, url: string): Promise<void> {
  const home = await webFrame(page, '/');
  await home.evaluate((target) => (window as OrmoWindow).ormo?.callHandler('pushNamed', target), url);
}

/** The routes whose pages are on screen, bottom first, once the stack has settled to `expected`. */
async function expectRoutes(page: Page, expected: string[]): Promise<void> {
  await expect
    .poll(() =>
      page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    )
    .toEqual(expected);
}

/** The demo web app's probe pages on a web page screen above the home shell. */
async function openProbes(page: Page, path = '/probes'): Promise<FrameLocator> {
  await openWebHome(page);
  await pushWebpage(page, path);
  const frame = webView(page, '/webpage');
  await expectRoutes(page, ['/', '/webpage']);
  return frame;
}

const VEIL = '正在加载中...';

test.describe('the web view host', () => {
  test('shows the web home logged out, carries no token cookie, and "提示" shows its toast', async ({
    page,
  }) => {
    const frame = await openWebHome(page);
    await expect(frame.getByRole('status')).toHaveText('未登录');

    await frame.getByRole('button', { name: '提示' }).click();
    await expect(page.getByText('来自网页的提示')).toBeVisible();

    // Logged out, the cookie is there and empty: the pages see nobody.
    const cookies = await page.context().cookies(hostOrigin());
    expect(cookies.filter((c) => c.name === 'token').map((c) => [c.value, c.domain])).toEqual([
      ['', '.ormo.localhost'],
    ]);
    await frame.getByRole('link', { name: '我的收藏' }).click();
    await expect(frame.getByText('请先登录')).toBeVisible();
  });

  test('the web home shows "已登录" after a login through the native login page', async ({ page }) => {
    const mobile = `139${String(Date.now()).slice(-8)}`;
    await registerAccount(mobile, 'secret1');
    const frame = await openWebHome(page);
    await expect(frame.getByRole('status')).toHaveText('未登录');

    await frame.getByRole('link', { name: '去登录' }).click();
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('textbox', { name: '请输入您的手机号码' }).fill(mobile);
    await page.getByRole('textbox', { name: '请输入您的登录密码' }).fill('secret1');
    await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
    await page.getByRole('button', { name: '立即登录' }).click();

    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
    await page.getByRole('tab', { name: '收藏' }).click();
    await expect(frame.getByRole('status')).toHaveText('已登录');
    await frame.getByRole('link', { name: '我的收藏' }).click();
    await expect(frame.getByText('小明')).toBeVisible();
  });

  test('"去登录" in the web app opens the native login page instead of the web one', async ({ page }) => {
    const frame = await openWebHome(page);
    await frame.getByRole('link', { name: '去登录' }).click();
    await expect(page.getByRole('heading', { name: '登录' }).first()).toBeVisible();
    expect(page.frames().some((f) => f.url().startsWith(`${hostOrigin()}/login`))).toBe(false);
  });

  test('"出错页" opens the app\'s error page', async ({ page }) => {
    const frame = await openWebHome(page);
    await frame.getByRole('link', { name: '出错页' }).click();
    await expect(page.getByText('错误页')).toBeVisible();
  });

  test('a page that does not answer in 10 s ends in the error view, and "刷新试试" recovers', async ({
    page,
  }) => {
    test.setTimeout(45_000);
    await openWebHome(page);
    await pushWebpage(page, '/slow?ms=15000');

    await expect(page.getByText('正在加载中...').first()).toBeVisible();
    // The limit is 10 s; the page would answer at 15 s. On a busy machine the error view has come more
    // than 2 s after the limit, so the wait ends before the page's answer rather than just after the limit.
    await expect(page.getByRole('heading', { name: '遇到一个问题' })).toBeVisible({ timeout: 14_500 });
    await expect(page.getByText('连接服务器超时，请检查您的网络后再试。')).toBeVisible();

    // The server answers the next load in time (it waits only while the first request is open).
    await page.route(/\/slow\?/, (route) =>
      route.continue({ url: route.request().url().replace('15000', '100') }),
    );
    await page.getByRole('button', { name: '刷新试试' }).click();
    await expect(page.getByRole('heading', { name: '遇到一个问题' })).toHaveCount(0);
    const slow = page.frameLocator('iframe[title="网页"]').last();
    await expect(slow.getByRole('heading', { name: '慢速页面' })).toBeVisible({ timeout: 12_000 });
  });

  test('going offline shows the error view, and coming back reloads the page', async ({ page, context }) => {
    const frame = await openWebHome(page);
    await expect(frame.getByRole('status')).toHaveText('未登录');

    await context.setOffline(true);
    await expect(page.getByRole('heading', { name: '遇到一个问题' })).toBeVisible();
    await expect(page.locator('iframe[title="网页"]')).toHaveCount(0);

    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: '遇到一个问题' })).toHaveCount(0);
    await expect(frame.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
    await expect(frame.getByRole('status')).toHaveText('未登录');
  });

  test('with the panel open, back closes the panel and keeps the page; then back leaves it', async ({
    page,
  }) => {
    await openWebHome(page);
    await pushWebpage(page, '/panel');
    const panelPage = webView(page, '/webpage');
    await expect(panelPage.getByRole('heading', { name: '面板' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '面板', exact: true }).first()).toBeVisible();

    await panelPage.getByRole('button', { name: '打开面板' }).click();
    await expect(panelPage.getByRole('dialog', { name: '面板' })).toBeVisible();

    await page.goBack();
    await expect(panelPage.getByRole('dialog', { name: '面板' })).toBeHidden();
    await expect(panelPage.getByRole('heading', { name: '面板' })).toBeVisible();

    await page.goBack();
    await expect(page.locator('iframe[title="网页"]')).toHaveCount(1);
    await expect(
      page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Ormo 藏品' }),
    ).toBeVisible();
  });

  test('the agreement page\'s "同意" closes the in-app browser', async ({ page }) => {
    await page.goto(shellUrl());
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '服务协议' })).toBeVisible();
    const browser = page.frameLocator('iframe[title="服务协议"]');
    await browser.getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('heading', { name: '服务协议' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  });
});

test.describe('the web view against pages that try to break it', () => {
  test('a page handing the app scheme addresses leaves the web page and the home shell working', async ({
    page,
  }) => {
    const frame = await openProbes(page, '/probes/other-app');
    await expect(frame.getByRole('heading', { name: '打开其他应用' })).toBeVisible();
    for (const name of ['openWindow', 'pushNamed']) {
      await frame.getByRole('button', { name }).click();
      // The browser cannot start another app: the address went to the platform, not into a web view.
      await expect(frame.getByRole('status')).toHaveText('已交给应用');
    }
    await expectRoutes(page, ['/', '/webpage']);
    await expect(page.getByRole('heading', { name: '遇到一个问题' })).toHaveCount(0);

    await page.goBack();
    await expectRoutes(page, ['/']);
    const home = await webFrame(page, '/');
    await home.evaluate(() => (window as OrmoWindow).ormo?.callHandler('openWindow', 'weixin://dl/scan'));
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
    await page.getByRole('tab', { name: '收藏' }).click();
    await expect(
      page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Ormo 藏品' }),
    ).toBeVisible();
  });

  for (const [road, reach] of [
    ['a link to a page whose session check redirects', '会话检查（未登录时跳转登录页）'],
    ['a form post that the server redirects', '表单提交'],
  ] as const) {
    test(`${road} to the web app's login page ends on the native login page`, async ({ page }) => {
      const frame = await openProbes(page);
      await frame.getByRole('link', { name: reach }).click();
      if (reach === '表单提交') await frame.getByRole('button', { name: '提交' }).click();

      await expect(page.getByRole('button', { name: '密码登录' })).toBeVisible();
      // The web page screen was replaced by the login page, and no frame shows the web login page.
      await expectRoutes(page, ['/', '/login']);
      await expect.poll(() => page.frames().some((f) => new URL(f.url()).pathname === '/login')).toBe(false);
      // A form post is the frame's own navigation and adds a browser history entry of the frame, which
      // the browser's back button steps first; a link leaves none, so back returns to the home shell.
      if (reach === '表单提交') return;
      await page.goBack();
      await expectRoutes(page, ['/']);
    });
  }

  test('a page that fails to render shows the error screen, and "返回首页" returns to the home shell', async ({
    page,
  }) => {
    // The web page screen's code cannot be fetched (an app update while offline): rendering it throws.
    await page.route(/\/assets\/WebpagePage-[^/]*\.js$/, (route) => route.abort());
    await openWebHome(page);
    await pushWebpage(page, '/support');
    await expect(page.getByText('错误页')).toBeVisible();
    await expectRoutes(page, ['/', '/webpage']);

    await page.getByRole('button', { name: '返回首页' }).click();
    await expectRoutes(page, ['/']);
    await expect(
      page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Ormo 藏品' }),
    ).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
  });

  for (const [what, link] of [
    ['an answer without a document (204)', '无内容的回答（204）'],
    ['a file answered as an attachment', '打开文件链接'],
  ] as const) {
    test(`a link to ${what} lowers the veil and offers "刷新试试"`, async ({ page }) => {
      test.setTimeout(45_000);
      const frame = await openProbes(page);
      await expect(frame.getByRole('heading', { name: '测试页面' })).toBeVisible();
      await frame.getByRole('link', { name: link }).click();
      await expect(page.getByText(VEIL).first()).toBeVisible();

      await expect(page.getByRole('button', { name: '刷新试试' })).toBeVisible({ timeout: 12_000 });
      await expect(page.getByText(VEIL)).toHaveCount(0);
      await page.getByRole('button', { name: '刷新试试' }).click();
      await expect(frame.getByRole('heading', { name: '测试页面' })).toBeVisible();
      await expect(page.getByText(VEIL)).toHaveCount(0);
    });
  }

  test('a download link hands the file to the browser and keeps the page, without a veil', async ({
    page,
  }) => {
    const frame = await openProbes(page);
    await expect(frame.getByRole('heading', { name: '测试页面' })).toBeVisible();
    const download = page.waitForEvent('download');
    await frame.getByRole('link', { name: '下载文件' }).click();
    expect((await download).suggestedFilename()).toBe('ormo-probe.txt');
    await expect(page.getByText(VEIL)).toHaveCount(0);
    await expect(frame.getByRole('heading', { name: '测试页面' })).toBeVisible();
  });

  test('a page without the client and without a title is named by its host and sits below the bar', async ({
    page,
  }) => {
    const frame = await openProbes(page, '/probes/plain');
    const screen = page.locator('[data-route="/webpage"]');
    await expect(frame.getByText('无标题的页面')).toBeVisible();
    await expect(screen.getByRole('heading', { name: new URL(hostOrigin()).hostname })).toBeVisible();
    const bar = await screen.getByRole('banner').boundingBox();
    const text = await frame.getByText('无标题的页面').boundingBox();
    expect(text && bar && text.y >= bar.y + bar.height).toBe(true);
  });
});
