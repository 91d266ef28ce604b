import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { logInNewUser, mobileNumbers, webView } from './support';

/**
 * The web app's orders inside the app: paying an order through the app's WeChat payment and sharing
 * through WeChat and Weibo, answered in the demo build's simulator sheets.
 */

const nextMobile = mobileNumbers('158');

type OrmoWindow = Window & { ormo?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };

/** Logged in, the web home's "订单" link opens the orders page in the home web view. */
async function openOrders(page: Page): Promise<FrameLocator> {
  await logInNewUser(page, nextMobile);
  await page.getByRole('tab', { name: '收藏' }).click();
  const frame = webView(page, '/');
  await expect(frame.getByRole('status')).toHaveText('已登录');
  const heading = frame.getByRole('heading', { name: '我的订单' });
  // Just after a login the app may still reload its web views; a click that a reload overtakes is lost.
  await expect(async () => {
    if (!(await heading.isVisible())) {
      await frame.getByRole('link', { name: '订单' }).click({ timeout: 1000 });
    }
    await expect(heading).toBeVisible({ timeout: 1500 });
  }).toPass();
  return frame;
}

async function payFor(page: Page, orders: FrameLocator, item: string, answer: '成功' | '取消') {
  const button = orders.getByRole('listitem').filter({ hasText: item }).getByRole('button', { name: '支付' });
  const path = await button.getAttribute('data-pay-path');
  await button.click();
  const sheet = page.getByRole('dialog', { name: '微信支付模拟器' });
  await expect(sheet).toBeVisible();
  await expect(orders.getByRole('status')).toHaveText('已发起支付');
  await sheet.getByRole('button', { name: answer }).click();
  await expect(sheet).toBeHidden();
  return path;
}

test.describe('orders in the web app', () => {
  test('"支付" answered 成功 reports the payment and opens the order\'s return page', async ({ page }) => {
    const orders = await openOrders(page);
    await expect(orders.getByRole('listitem').filter({ hasText: '星河徽章' })).toContainText('待支付');

    const payPath = await payFor(page, orders, '星河徽章', '成功');
    const result = webView(page, '/webpage');
    await expect(result.getByRole('heading', { name: '支付结果' })).toBeVisible();
    await expect(result.getByRole('status')).toHaveText('支付成功');
    await expect(result.getByText('星河徽章')).toBeVisible();
    await expect(result.getByText('已支付')).toBeVisible();

    // Asked to pay the order again, the service refuses and the app opens the page that says why.
    await page.goBack();
    await expect(page.locator('iframe[title="网页"]')).toHaveCount(1);
    const stale = page.frames().find((f) => new URL(f.url()).pathname === '/orders');
    if (!stale) throw new Error('the orders page is gone');
    await stale.evaluate((path) => (window as OrmoWindow).ormo?.callHandler('orderPay', path), payPath);
    const refused = webView(page, '/webpage');
    await expect(refused.getByRole('heading', { name: '支付详情' })).toBeVisible();
    await expect(refused.getByRole('status')).toHaveText('该订单已支付');
    await expect(page.getByRole('dialog', { name: '微信支付模拟器' })).toHaveCount(0);
  });

  test('"支付" answered 取消 opens the result page with "用户取消支付", the order still unpaid', async ({
    page,
  }) => {
    const orders = await openOrders(page);
    await payFor(page, orders, '朱雀徽章', '取消');
    const show = webView(page, '/webpage');
    await expect(show.getByRole('heading', { name: '支付详情' })).toBeVisible();
    await expect(show.getByRole('status')).toHaveText('用户取消支付');
    await expect(show.getByText('朱雀徽章')).toBeVisible();
    await expect(show.getByText('待支付')).toBeVisible();
  });

  test('"分享到微博" answered 成功 shows "分享成功"; "分享给朋友" reaches WeChat', async ({ page }) => {
    const orders = await openOrders(page);
    await orders.getByRole('button', { name: '分享到微博' }).click();
    const weibo = page.getByRole('dialog', { name: '微博分享模拟器' });
    await expect(weibo).toContainText('Ormo 藏品');
    await weibo.getByRole('button', { name: '成功' }).click();
    await expect(page.getByText('分享成功')).toBeVisible();

    await orders.getByRole('button', { name: '分享给朋友' }).click();
    const wechat = page.getByRole('dialog', { name: '微信分享模拟器' });
    await expect(wechat).toContainText('分享给微信好友');
    await expect(orders.getByRole('status')).toHaveText('已发起分享');
    await wechat.getByRole('button', { name: '取消' }).click();
    await expect(wechat).toBeHidden();
  });
});
