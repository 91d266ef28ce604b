import { expect, test, type Page } from '@playwright/test';
import { hostOrigin, logInNewUser, mobileNumbers, shellUrl, startWithConsent } from './support';

/**
 * What a user sees of the UI kit on a phone-sized screen: the system-bar tint following the page on
 * screen, the bottom bar over the gesture area, the toasts on the dark theme.
 */

const nextMobile = mobileNumbers('134');

/** The browser's tint of its own bars: what the app's system-bar style sets on the web. */
const barTint = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

/** WCAG contrast ratio of two opaque CSS colours given as "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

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

test.describe('toasts', () => {
  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  type Box = { x: number; y: number; width: number; height: number };

  async function pillOf(page: Page, text: string | RegExp) {
    const pill = page.getByRole('status').getByText(text);
    await expect(pill).toBeVisible();
    // The pill is the text's box; polled, as it slides in.
    let box: Box | null = null;
    await expect
      .poll(async () => {
        const before = box;
        box = await pill.locator('..').boundingBox();
        return before !== null && box !== null && before.y === box.y;
      })
      .toBe(true);
    const colours = await pill.evaluate((el) => ({
      pill: getComputedStyle(el.parentElement!).backgroundColor,
      text: getComputedStyle(el).color,
    }));
    return { box: box!, ...colours };
  }

  test('stand out from the dark pages, and keep clear of the controls under them', async ({ page }) => {
    await logInNewUser(page, nextMobile);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '个人资料' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    const saved = await pillOf(page, '保存成功');
    // Readable text on an opaque pill that stands out from the black page.
    expect(saved.pill).toMatch(/^rgb\(/);
    expect(contrast(saved.text, saved.pill)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(saved.pill, 'rgb(0, 0, 0)')).toBeGreaterThanOrEqual(3);
    for (const name of ['保存', '注销账号']) {
      const control = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(overlaps(saved.box, control!), name).toBe(false);
    }
  });

  test('sit above the home bottom bar', async ({ page }) => {
    await startWithConsent(page);
    // Back on a home tab asks for a second press; the web home applies that rule once it is loaded.
    await expect(
      page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Ormo 藏品' }),
    ).toBeVisible();
    await page.goBack();
    const exit = await pillOf(page, /再按一次退出/);
    const bar = await page.getByRole('navigation').boundingBox();
    expect(exit.box.y + exit.box.height).toBeLessThanOrEqual(bar!.y);
  });
});

test('the in-app browser has the app’s dark title bar: transparent, white title and icon', async ({
  page,
}) => {
  await page.goto(shellUrl());
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const title = page.locator('[data-route="/browser"] header h1');
  await expect(title).toHaveText('服务协议');
  const look = await title.evaluate((el) => ({
    bar: getComputedStyle(el.closest('header')!).backgroundColor,
    title: getComputedStyle(el).color,
    close: getComputedStyle(el.closest('header')!.querySelector('button')!).color,
  }));
  expect(look).toEqual({ bar: 'rgba(0, 0, 0, 0)', title: 'rgb(255, 255, 255)', close: 'rgb(255, 255, 255)' });
});

test('the first screen’s "正在加载中..." reads on the dark page', async ({ page }) => {
  // The web home's page never answers, so its loading veil stays up.
  await page.route(`${hostOrigin()}/**`, () => undefined);
  await startWithConsent(page);
  const loading = page.getByText('正在加载中...').first();
  await expect(loading).toBeVisible();
  // Polled: the stand-in of the web home's code gives way to the web view's own veil.
  await expect
    .poll(async () => contrast(await loading.evaluate((el) => getComputedStyle(el).color), 'rgb(0, 0, 0)'))
    .toBeGreaterThanOrEqual(4.5);
});

test('the code page centres its countdown, and after a wrong code the cells are empty and take the next digits', async ({
  page,
}) => {
  await startWithConsent(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /登录\/注册/ }).click();
  await page.getByRole('textbox', { name: '请输入您的手机号码' }).fill(nextMobile());
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  const cells = page.getByRole('textbox', { name: '短信验证码' });
  await expect(page.getByText('输入验证码')).toBeVisible();

  const middle = async (name: string | RegExp) => {
    const box = await page.getByRole('button', { name }).boundingBox();
    return box && Math.round(box.x + box.width / 2);
  };
  // Polled: the page zooms in as it opens.
  await expect.poll(async () => (await middle(/^\d+s$/)) === (await middle('确定'))).toBe(true);

  await cells.focus();
  await page.keyboard.type('000000');
  await expect(page.getByRole('status').getByText('验证码错误')).toBeVisible();
  await expect(cells).toHaveValue('');
  await expect(cells).toBeFocused();
  await page.keyboard.type('12');
  await expect(cells).toHaveValue('12');
});
