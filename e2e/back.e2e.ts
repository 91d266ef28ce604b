import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectStack, shellUrl, startWithConsent } from './support';

async function openHome(page: Page): Promise<void> {
  await startWithConsent(page);
  // The web home, which keeps the home-tab back rule from here on.
  await expect(page.locator('iframe[title="网页"]')).toBeVisible();
}

test.describe('the browser back button', () => {
  test('on the home tab asks for a second press, which closes the app; a reload starts it again', async ({
    page,
  }) => {
    await openHome(page);

    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
  });

  test('the first screen of either start takes the back button: launch page, then home shell after a reload', async ({
    page,
  }) => {
    // The app writes its history entries just after the first screen's frame; a back press before
    // them would leave the page, as it would before the app had loaded at all.
    const historyState = () => page.evaluate(() => JSON.stringify(history.state));
    const backStackWritten = async (before: string) => {
      await expect.poll(historyState).toContain('ormoBackStack');
      await expect.poll(historyState).not.toBe(before);
    };

    await page.goto(shellUrl());
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await backStackWritten('null');
    await expectStack(page, ['/'], 0);
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await expectStack(page, ['/'], 0);

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
    const earlier = await historyState();
    await page.reload();
    // A returning start: the home shell is the first screen, no consent box on the way.
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
    await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
    // The entry the reload kept is the earlier load's; this load writes its own.
    await backStackWritten(earlier);
    await expectStack(page, ['/'], 1);
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expectStack(page, ['/'], 1);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
  });

  test('a second press after more than 2 s asks again instead of closing', async ({ page }) => {
    // A fake clock that runs on its own, so the 2 s can be skipped instead of waited out.
    await page.clock.install();
    await openHome(page);
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await page.clock.fastForward(2300);

    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toHaveCount(0);
  });

  test('on another page goes back to the page below, and forward leaves the app where it is', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /登录\/注册/ }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0);
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0);

    await page.goForward();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0);

    // History is back in step: the next back is the home tab's first press, not a lost one.
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
  });

  test('a guarded row sends a logged-out user to the login page, and back returns home', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '问题反馈' }).click();
    await page
      .getByRole('dialog', { name: '您还没有登录哦' })
      .getByRole('button', { name: '去登录' })
      .click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0);
  });
});
