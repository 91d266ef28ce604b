import { expect, test, type Frame, type Page } from '@playwright/test';
import { frameOn, hostOrigin, shellUrl } from './support';

/**
 * Pull-to-refresh on a web page screen: the finger drags the service's page itself, inside its
 * cross-origin frame, and the app reloads it.
 */

type PageWindow = Window & {
  ormo?: { callHandler(name: string, ...args: unknown[]): Promise<unknown>; appName: string | null };
  beforePull?: boolean;
};

const webFrameOn = (page: Page, path: string, not?: string): Promise<Frame> =>
  frameOn(page, hostOrigin() + path, not);

/** The support page in a web page screen ("/webpage"), opened from the web home through `pushNamed`. */
async function openSupportPage(page: Page): Promise<Frame> {
  await page.goto(shellUrl());
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('tab', { name: '收藏' }).click();
  const home = await webFrameOn(page, '/');
  await expect(home.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
  await home.evaluate(() => (window as PageWindow).ormo?.callHandler('pushNamed', '/support'));
  const support = await webFrameOn(page, '/support');
  await expect(support.getByRole('heading', { name: '技术支持' })).toBeVisible();
  await expect(page.getByText('正在加载中...')).toHaveCount(0);
  // Connected: the client has been told it may report pulls.
  await expect.poll(() => support.evaluate(() => (window as PageWindow).ormo?.appName)).toBe('keltaapp');
  return support;
}

/** One finger from `fromY` down by `by` pixels in the middle of the screen, held until `release()`. */
async function drag(page: Page, fromY: number, by: number) {
  const cdp = await page.context().newCDPSession(page);
  const x = (page.viewportSize()?.width ?? 390) / 2;
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY + (by * i) / steps),
    });
  }
  return { release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }) };
}

test.describe('pull-to-refresh on a web page screen', () => {
  test('a pull from the top past the threshold reloads the page, a short one does not', async ({ page }) => {
    const support = await openSupportPage(page);
    const before = support.url();
    await support.evaluate(() => ((window as PageWindow).beforePull = true));
    const box = await page.locator('iframe[title="网页"]').last().boundingBox();
    if (!box) throw new Error('the web page frame is not shown');
    const indicator = page.getByRole('progressbar', { name: '下拉刷新' });
    const loads: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame.url().startsWith(`${hostOrigin()}/support`)) loads.push(frame.url());
    });

    // Short of the threshold: the indicator follows and springs back; the page stays.
    const short = await drag(page, box.y + 80, 60);
    await expect(indicator).toBeVisible();
    await short.release();
    await expect(indicator).toHaveCount(0);
    // A reload set going here would still show in `loads`, which must end with the long pull's one.
    expect(loads).toEqual([]);
    expect(await support.evaluate(() => (window as PageWindow).beforePull)).toBe(true);

    const long = await drag(page, box.y + 80, 240);
    await expect(indicator).toHaveAttribute('aria-valuenow', '100');
    await long.release();

    // A fresh document with a fresh avt, and the indicator gone once it has loaded.
    const reloaded = await webFrameOn(page, '/support', before);
    expect(new URL(reloaded.url()).searchParams.get('avt')).not.toBe(new URL(before).searchParams.get('avt'));
    await expect(reloaded.getByRole('heading', { name: '技术支持' })).toBeVisible();
    expect(await reloaded.evaluate(() => (window as PageWindow).beforePull)).toBeUndefined();
    await expect(indicator).toHaveCount(0);
    expect(loads).toHaveLength(1);
  });
});
