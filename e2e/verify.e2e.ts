import { expect, test, type Page } from '@playwright/test';
import { expectTakesTaps, logInNewUser, mobileNumbers, webView } from './support';

/**
 * Verifying an item by NFC in the built demo app: logged in, the plus sheet's "NFC识别" opens the
 * reader, and the demo's tag simulator stands in for a tag held to the phone.
 */

const nextMobile = mobileNumbers('137');

/** Logged in through the native login page, back on the home shell. */
const logIn = (page: Page) => logInNewUser(page, nextMobile);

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
    const frame = webView(page, '/verify');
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

  test('after a refused tag, the item tag on the same visit still opens the verification page', async ({
    page,
  }) => {
    await logIn(page);
    const simulator = await openNfcReader(page);
    await simulator.getByRole('button', { name: '无NDEF标签' }).click();
    // Told in a toast clear of the simulator's panel.
    await expectTakesTaps(page.getByRole('status').getByText('标签不支持NDEF或不可读'));
    await simulator.getByRole('button', { name: '藏品网址标签' }).click();
    const frame = webView(page, '/verify');
    await expect(frame.getByText('验证通过')).toBeVisible();
  });

  for (const refused of ['无NDEF标签', '空消息标签']) {
    test(`left after "${refused}", the reader is off and the home bottom bar takes taps again`, async ({
      page,
    }) => {
      await logIn(page);
      const simulator = await openNfcReader(page);
      await simulator.getByRole('button', { name: refused }).click();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(simulator).toHaveCount(0);
      await expect(page.getByText('请将卡片贴近手机背面进行识别')).toHaveCount(0);
      for (const control of [
        page.getByRole('tab', { name: '收藏' }),
        page.getByRole('button', { name: '添加藏品' }),
        page.getByRole('tab', { name: '我的' }),
      ])
        await expectTakesTaps(control);
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    });
  }
});
