import { expect, test, type Page } from '@playwright/test';
import {
  expectStack,
  logInNewUser,
  mobileNumbers,
  openFromWebHome,
  registerAccount,
  startWithConsent,
  webView,
} from './support';

/**
 * The demo web app's pages that use the rest of the bridge, each reached from the web home: the
 * login through `authorize`, other screens through `openWindow` and `pushNamed`, sharing an item, and
 * what the app says about itself.
 */

const nextMobile = mobileNumbers('135');

const homeFrame = (page: Page) => webView(page, '/');
const pushedFrame = (page: Page) => webView(page, '/webpage');

test('logged out, "订单" asks the app for a login through authorize, which ends on the orders page', async ({
  page,
}) => {
  await startWithConsent(page);
  const home = homeFrame(page);
  await openFromWebHome(home, '订单', '我的订单');
  await expect(home.getByText('请先登录')).toBeVisible();
  await expect(home.getByRole('button', { name: '支付' })).toHaveCount(0);

  await home.getByRole('button', { name: '登录后查看订单' }).click();
  const login = page.locator('[data-route="/login"]');
  await expect(login.getByRole('heading', { name: '登录/注册' })).toBeVisible();
  await expectStack(page, ['/', '/login'], 1);

  const mobile = nextMobile();
  await registerAccount(mobile, 'secret1');
  await login.getByRole('button', { name: '密码登录' }).click();
  await login.getByPlaceholder('请输入您的手机号码').fill(mobile);
  await login.getByPlaceholder('请输入您的登录密码').fill('secret1');
  await login.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
  await login.getByRole('button', { name: '立即登录' }).click();

  await expectStack(page, ['/', '/webpage'], 2);
  await expect(pushedFrame(page).getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(pushedFrame(page).getByRole('button', { name: '支付' }).first()).toBeVisible();
  await page.goBack();
  await expectStack(page, ['/'], 1);
});

test('"页面跳转" opens another web page, from which one back returns', async ({ page }) => {
  await startWithConsent(page);
  const home = homeFrame(page);
  await openFromWebHome(home, '页面跳转', '页面跳转');

  await home.getByRole('button', { name: '新网页打开技术支持' }).click();
  await expect(pushedFrame(page).getByRole('heading', { name: '技术支持' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/webpage"]')).toHaveCount(0);
  await expect(home.getByRole('heading', { name: '页面跳转' })).toBeVisible();

  await home.getByRole('button', { name: '新网页打开藏品图鉴' }).click();
  await expect(pushedFrame(page).getByRole('heading', { name: '藏品图鉴' })).toBeVisible();
});

test("an item's page shares it to Weibo with its own picture", async ({ page }) => {
  await logInNewUser(page, nextMobile);
  await page.getByRole('tab', { name: '收藏' }).click();
  const home = homeFrame(page);
  await openFromWebHome(home, '藏品图鉴', '藏品图鉴');
  await home.getByRole('link', { name: /明月徽章/ }).click();
  await expect(home.getByRole('heading', { name: '明月徽章' })).toBeVisible();

  await home.getByRole('button', { name: '分享到微博' }).click();
  const sheet = page.getByRole('dialog', { name: '微博分享模拟器' });
  await expect(sheet).toContainText('明月徽章 · Ormo 藏品');
  // The app fetched the picture from the web app's host for the share.
  await expect(sheet).toContainText(/图片\s*\d+ 字节/);
  await sheet.getByRole('button', { name: '成功' }).click();
  await expect(page.getByText('分享成功')).toBeVisible();
});

test('"设备信息" shows what the app says about itself, and never the session token', async ({ page }) => {
  await logInNewUser(page, nextMobile);
  await page.getByRole('tab', { name: '收藏' }).click();
  const home = homeFrame(page);
  await openFromWebHome(home, '设备信息', '设备信息');
  const info = home.getByRole('definition');
  await expect(home.locator('#version')).toHaveText('2000001');
  await expect(home.locator('#global')).toHaveText('版本 2000001，已登录（令牌已隐藏）');
  await expect(home.locator('#device-id')).not.toHaveText(/读取中|失败/);
  await expect(home.locator('#status-bar-info')).toHaveText(
    /^\{"statusBarStatus":false,"statusBarHeight":\d+\}$/,
  );
  await expect(home.locator('#status-bar-status')).toHaveText('false');
  await expect(home.locator('#status-bar-height')).toHaveText(/^\d+$/);

  const token = (await page.context().cookies()).find((cookie) => cookie.name === 'token')?.value ?? '';
  expect(token).not.toBe('');
  for (const line of await info.allTextContents()) expect(line).not.toContain(token);
});
