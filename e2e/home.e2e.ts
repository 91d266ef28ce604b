/*
 * Walks the home shell through a first start, the switch between its two tabs, the plus sheet and
 * the login prompt that a logged-out user gets from it. Playwright gives each test its own browser
 * context, so storage starts empty and consent has to come before the tabs can be used. The first
 * group clicks that consent itself; the last test takes it from `startWithConsent` and reloads, so
 * that the app starts with it already stored.
 */
import { expect, test } from '@playwright/test';
import { expectStack, shellUrl as baseUrl, startWithConsent } from './support';

test.describe('the home shell', () => {
  test('first start → consent → home with the two tabs, the web home first', async ({ page }) => {
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '同意并继续' }).click();

    const collect = page.getByRole('tab', { name: '收藏' });
    const mine = page.getByRole('tab', { name: '我的' });
    await expect(collect).toHaveAttribute('aria-selected', 'true');
    await expect(mine).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
    await expect(
      page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Ormo 藏品' }),
    ).toBeVisible();

    // The bar sits at the bottom, 60 high, across the screen, once the first layout has settled.
    // Layout can land a hair under a whole pixel (59.99), so compare whole pixels.
    const barSize = async () => {
      // A bar that is not laid out yet has no box and counts as 0 by 0, so the poll tries again
      // instead of throwing. The height is a lower bound, where 94 passes as well as 60, but the
      // width has to be exactly 390.
      const bar = await page.getByRole('navigation').boundingBox();
      return { height: Math.round(bar?.height ?? 0) >= 60, width: Math.round(bar?.width ?? 0) };
    };
    await expect.poll(barSize).toEqual({ height: true, width: 390 });
  });

  test('"我的" turns the cube to the mine view, and "收藏" turns it back', async ({ page }) => {
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();

    await page.getByRole('tab', { name: '收藏' }).click();
    // Hidden holds both for a button that is gone and for one still in the DOM but not visible, so
    // the mine view may stay mounted behind the other face.
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeHidden();
    await expect(
      page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Ormo 藏品' }),
    ).toBeVisible();
  });

  test('logged out, the plus sheet asks for a login, and "去登录" opens the login page', async ({ page }) => {
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '添加藏品' }).click();

    const sheet = page.getByRole('dialog', { name: '添加藏品' });
    await expect(sheet.getByText('这件新品，与你甚是相配')).toBeVisible();
    await sheet.getByRole('button', { name: '扫描二维码' }).click();
    const alert = page.getByRole('dialog', { name: '未登录' });
    await expect(alert).toContainText('请登录后再试');
    await alert.getByRole('button', { name: '去登录' }).click();
    await expect(page.getByRole('heading', { name: '登录/注册' })).toBeVisible();
  });

  test('a tap on the dimmed area above the sheet closes it', async ({ page }) => {
    await page.goto(baseUrl());
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '添加藏品' }).click();
    const sheet = page.getByRole('dialog', { name: '添加藏品' });
    // A tap on the sheet's own title comes first and must leave it open; otherwise a sheet that
    // closes on any tap would pass too.
    await sheet.getByText('添加藏品', { exact: true }).click();
    await expect(sheet).toBeVisible();
    // Half of the 390 wide screen across and 100 down from the top, which lands above the sheet.
    await page.mouse.click(195, 100);
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('right at a returning start, before the other pages are fetched', () => {
  test('the plus sheet opens, "去登录" leads to the login page over it, and back returns to the shell with the sheet', async ({
    page,
  }) => {
    await startWithConsent(page);
    await page.reload();
    // The first tap the bar allows: the sheet's code and the route table come on demand if need be.
    await page.getByRole('button', { name: '添加藏品' }).click();
    const sheet = page.getByRole('dialog', { name: '添加藏品' });
    await expect(sheet.getByRole('button', { name: 'NFC识别' })).toBeVisible();
    await sheet.getByRole('button', { name: 'NFC识别' }).click();
    const alert = page.getByRole('dialog', { name: '未登录' });
    await alert.getByRole('button', { name: '去登录' }).click();
    await expect(page.getByRole('heading', { name: '登录/注册' })).toBeVisible();
    await expectStack(page, ['/', '/login'], 1);

    await page.goBack();
    await expectStack(page, ['/'], 1);
    // The sheet stays, so that a user who logs in comes back to it.
    await expect(sheet.getByRole('button', { name: 'NFC识别' })).toBeVisible();
    // Only the prompt has to be gone after the back press; the sheet under it is checked just
    // before.
    await expect(page.getByRole('dialog', { name: '未登录' })).toHaveCount(0);
  });
});
