import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { requestHost } from '../demo-service/testing';

/**
 * Verifying an item by NFC in the built demo app: logged in, the plus sheet's "NFC识别" opens the
 * reader, and the demo's tag simulator stands in for a tag held to the phone.
 */

const shellUrl = () => {
  const url = process.env.ORMO_BASE_URL;
  if (!url) throw new Error('ORMO_BASE_URL is set by the global setup');
  return url;
};
const port = () => Number(new URL(shellUrl()).port);

/** A new account on the production API, registered as the app would (signed code request, then the form). */
async function registerAccount(mobile: string, password: string): Promise<void> {
  const ua = 'ormo_app/1.0.0 (Build 1 Package com.ormo.client) (Android 14; Pixel 8) react typescript';
  const ts = Date.now();
  const sign = createHash('md5')
    .update(`type=register&mobile=${mobile}${ua}${ts}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
  const host = 'api.ormo.localhost';
  const code = await requestHost(port(), {
    host,
    path: `/jv/common/verify/code?type=register&mobile=${mobile}`,
    headers: { 'user-agent': ua, sign, timestamp: String(ts) },
  });
  expect(code.json()).toMatchObject({ status: 1 });
  const sms = (await requestHost(port(), { host, path: `/__demo/sms?mobile=${mobile}` })).json() as {
    code: string;
  };
  const answer = await requestHost(port(), {
    host,
    path: '/jv/user/register',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: '小明',
      avatar: '',
      mobile,
      password,
      confirmPassword: password,
      verifyCode: sms.code,
      verifyCodeType: 'register',
    }),
  });
  expect(answer.json()).toMatchObject({ status: 1 });
}

let nextMobile = Number(`137${String(Date.now()).slice(-8)}`);

/** Logged in through the native login page, back on the home shell. */
async function logIn(page: Page): Promise<void> {
  nextMobile += 1;
  const mobile = String(nextMobile);
  await registerAccount(mobile, 'secret1');
  await page.goto(shellUrl());
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /登录\/注册/ }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '请输入您的手机号码' }).fill(mobile);
  await page.getByRole('textbox', { name: '请输入您的登录密码' }).fill('secret1');
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
}

async function openNfcReader(page: Page) {
  await page.getByRole('button', { name: '添加藏品' }).click();
  await page.getByRole('dialog', { name: '添加藏品' }).getByRole('button', { name: 'NFC识别' }).click();
  await expect(page.getByText('请将卡片贴近手机背面进行识别')).toBeVisible();
  return page.getByRole('region', { name: 'NFC标签模拟器' });
}

test.describe('verification by NFC', () => {
  test('the item tag opens the verification page, which shows "验证通过"', async ({ page }) => {
    await logIn(page);
    const simulator = await openNfcReader(page);
    await simulator.getByRole('button', { name: '藏品网址标签' }).click();
    // The home shell keeps its own web view underneath; the verification page has the one on top.
    const frame = page.frameLocator('[data-route="/verify"] iframe[title="网页"]');
    await expect(frame.getByText('验证通过')).toBeVisible();
    await expect(frame.getByText('ORMO-0001')).toBeVisible();
    await expect(simulator).toHaveCount(0);
  });

  test('the text tag shows its text in "识别结果"; "确定" leaves the reader', async ({ page }) => {
    await logIn(page);
    const simulator = await openNfcReader(page);
    await simulator.getByRole('button', { name: '文本标签' }).click();
    const dialog = page.getByRole('dialog', { name: '识别结果' });
    await expect(dialog).toContainText('Ormo藏品证书 ORMO-0001');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请将卡片贴近手机背面进行识别')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
  });
});
