import { expect, test, type Page } from '@playwright/test';
import { logInNewUser, mobileNumbers, startWithConsent } from './support';

/**
 * What a user sees of the UI kit on a phone-sized screen: the system-bar tint following the page on
 * screen, the bottom bar over the gesture area, the toasts on the dark theme.
 */

const nextMobile = mobileNumbers('134');

/** The browser's tint of its own bars: what the app's system-bar style sets on the web. */
const barTint = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

test.describe('the system bars', () => {
  test('follow the page on screen: back from a page with a grey bar, home is black again', async ({
    page,
  }) => {
    await logInNewUser(page, nextMobile);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => barTint(page)).toBe('#000000');

    await page.getByRole('button', { name: '问题反馈' }).click();
    await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
    await expect.poll(() => barTint(page)).toBe('#28292E');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '问题反馈' })).toHaveCount(0);
    await expect.poll(() => barTint(page)).toBe('#000000');

    await page.getByRole('button', { name: '技术支持' }).click();
    await expect.poll(() => barTint(page)).toBe('#28292E');
    await page.goBack();
    await expect(page.locator('[data-route="/webpage"]')).toHaveCount(0);
    await expect.poll(() => barTint(page)).toBe('#000000');
  });
});

test('the bottom bar sits once above the gesture area: 60 high, its inset below it', async ({ page }) => {
  await startWithConsent(page);
  // Chromium on a desktop has no inset of its own; a phone with a gesture bar reports about 34 pixels.
  await page.addStyleTag({ content: ':root { --ormo-safe-bottom: 34px; }' });
  const measure = async () => {
    const bar = await page.getByRole('navigation').boundingBox();
    const mine = await page.getByRole('tab', { name: '我的' }).boundingBox();
    return bar && mine
      ? {
          height: Math.round(bar.height),
          bottom: Math.round(bar.y + bar.height),
          itemMiddle: Math.round(mine.y + mine.height / 2),
        }
      : null;
  };
  // Polled: the home page zooms in as it opens. The 44-high item is centred in the bar.
  await expect.poll(measure).toEqual({ height: 60, bottom: 844 - 34, itemMiddle: 844 - 34 - 30 });
});
