import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test as base, type Browser, type Page } from '@playwright/test';
import { expectTakesTaps, logInNewUser, mobileNumbers, port, startWithConsent, webView } from './support';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { drawQr, grayPicture, qrSymbol, y4m } from '../scripts/qrFrames';
import { fakeCameraArgs } from '../scripts/scannerHarness';

/**
 * Verifying an item by QR code in the built demo app, the whole road: logged in, the plus sheet's
 * "扫描二维码", Chromium's fake camera showing the item's code, and the verification page.
 */

const nextMobile = mobileNumbers('136');

/** Logged in through the native login page, back on the home shell. */
const logIn = (page: Page) => logInNewUser(page, nextMobile);

const PLAIN_TEXT = 'Ormo 藏品 ORMO-0001 <b>正品</b>';
const itemUrl = () => `http://app.ormo.localhost:${port()}/item/ORMO-0001`;

/**
 * A browser whose fake camera shows the QR code of `text` (with several texts, each in turn for a
 * second), made on first use and kept for the worker.
 */
type CameraShowing = (text: string | string[]) => Promise<Browser>;

const test = base.extend<
  { openWith: (text: string | string[]) => Promise<Page> },
  { cameraShowing: CameraShowing }
>({
  cameraShowing: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'ormo-verify-scan-'));
      const browsers = new Map<string, Promise<Browser>>();
      const launch = async (texts: string[]) => {
        const frames: ReturnType<typeof grayPicture>[] = [];
        for (const text of texts) {
          const frame = grayPicture(640, 480, 230);
          const symbol = await qrSymbol(text);
          const side = (symbol.size + 8) * 8;
          drawQr(frame, symbol, { x: (640 - side) / 2, y: (480 - side) / 2, moduleSize: 8 });
          // Ten frames at ten a second: each code stays a second before the next.
          frames.push(...Array<typeof frame>(10).fill(frame));
        }
        const video = join(dir, `qr-${browsers.size}.y4m`);
        writeFileSync(video, y4m(frames));
        return chromium.launch({
          executablePath: findChromium() ?? undefined,
          args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
        });
      };
      await provide((text) => {
        const texts = Array.isArray(text) ? text : [text];
        const key = texts.join('\u0000');
        let browser = browsers.get(key);
        if (!browser) {
          browser = launch(texts);
          browsers.set(key, browser);
        }
        return browser;
      });
      for (const browser of browsers.values()) await (await browser).close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  openWith: async ({ cameraShowing }, provide) => {
    const contexts: { close(): Promise<void> }[] = [];
    await provide(async (text) => {
      const context = await (
        await cameraShowing(text)
      ).newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      contexts.push(context);
      await context.grantPermissions(['camera']);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

async function scan(page: Page): Promise<void> {
  await logIn(page);
  await page.getByRole('button', { name: '添加藏品' }).click();
  await page.getByRole('dialog', { name: '添加藏品' }).getByRole('button', { name: '扫描二维码' }).click();
}

test('the plus sheet\'s "扫描二维码" and the item\'s code end on the verification page showing "验证通过"', async ({
  openWith,
}) => {
  const page = await openWith(itemUrl());
  await scan(page);
  const frame = webView(page, '/verify');
  await expect(frame.getByText('验证通过')).toBeVisible({ timeout: 15_000 });
  // The scanner was replaced by the verification page.
  await expect(page.locator('[data-route="/common/scanner"]')).toHaveCount(0);
});

test('a code of plain text shows "扫描结果" with that text, as text', async ({ openWith }) => {
  const page = await openWith(PLAIN_TEXT);
  await scan(page);
  const dialog = page.getByRole('dialog', { name: '扫描结果' });
  await expect(dialog).toContainText(PLAIN_TEXT, { timeout: 15_000 });
  await expect(dialog.locator('b')).toHaveCount(0);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '扫描二维码' })).toBeVisible();

  // The preview fills the page below the title bar, and the control bar sits at the bottom.
  const preview = await page.locator('[data-route="/common/scanner"] video').boundingBox();
  const torch = await page.getByRole('button', { name: '手电筒' }).boundingBox();
  expect(preview?.height).toBeGreaterThan(600);
  expect(torch?.y).toBeGreaterThan(844 - 80);
});

/** The web home's "扫一扫": the bridge opens the scanner without a mode, so a match opens `/webpage`. */
async function scanFromWebHome(page: Page): Promise<void> {
  await startWithConsent(page);
  await webView(page, '/').getByRole('button', { name: '扫一扫' }).click();
}

for (const [road, open] of [
  ['the plus sheet', scan],
  ["the web home's 扫一扫", scanFromWebHome],
] as const) {
  test(`a code whose web-app host is only user info shows "扫描结果" from ${road} and never loads the other host`, async ({
    openWith,
  }) => {
    // Decoded, as the web page decodes its address, this is a page of evil.localhost (loopback, so a
    // load that slipped through would fail here instead of leaving the machine).
    const hostile = `http://evil.localhost:${port()}%2F@app.ormo.localhost:${port()}/`;
    const page = await openWith(hostile);
    await open(page);
    const dialog = page.getByRole('dialog', { name: '扫描结果' });
    await expect(dialog).toContainText(hostile, { timeout: 15_000 });
    expect(page.frames().some((frame) => frame.url().includes('evil.localhost'))).toBe(false);
    await expect(page.locator('[data-route="/verify"], [data-route="/webpage"]')).toHaveCount(0);
  });
}
/** The class the scanner sets on the document while the Android camera preview is behind the page. */
const PREVIEW_BEHIND = 'ormo-scanner-behind';

/**
 * Puts the page in the state the Android scanner puts it in while its preview runs behind the web
 * view; the web camera draws into the page, so the test sets the marks itself.
 */
async function previewBehind(page: Page): Promise<void> {
  await page.evaluate((name) => {
    document.documentElement.classList.add(name);
    document
      .querySelector('[data-route="/common/scanner"] video')
      ?.parentElement?.parentElement?.setAttribute('data-preview', 'behind');
  }, PREVIEW_BEHIND);
  // The page itself is no longer drawn, so the preview behind it shows through.
  expect(await page.evaluate(() => getComputedStyle(document.body).visibility)).toBe('hidden');
}

/** The scanner page is gone, and (once its preview has gone from behind the page) home is shown. */
async function expectScannerLeft(page: Page): Promise<void> {
  await expect(page.locator('[data-route="/common/scanner"]')).toHaveCount(0);
  await page.evaluate((name) => document.documentElement.classList.remove(name), PREVIEW_BEHIND);
  await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
}

test.describe('with the camera preview behind the page', () => {
  test('the title bar and each result dialog stay on screen and take taps, and after "取消" the camera answers again', async ({
    openWith,
  }) => {
    const page = await openWith([PLAIN_TEXT, 'Ormo 第二张卡片']);
    await scan(page);
    await expect(page.getByRole('heading', { name: '扫描二维码' })).toBeVisible();
    await previewBehind(page);
    // Only drawn here: the first code's dialog may already cover the bar. That the bar takes taps
    // is shown without a camera below, where no dialog can open.
    await expect(page.getByRole('heading', { name: '扫描二维码' })).toBeVisible();

    const dialog = page.getByRole('dialog', { name: '扫描结果' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expectTakesTaps(dialog.getByRole('button', { name: '取消' }));
    await dialog.evaluate((el) => el.setAttribute('data-answered', ''));
    await dialog.getByRole('button', { name: '取消' }).click();

    // The camera still shows codes: the next one opens a new dialog, which takes taps as well.
    const next = page.locator('[role="dialog"]:not([data-answered])', { hasText: '扫描结果' });
    await expect(next).toBeVisible({ timeout: 10_000 });
    await expectTakesTaps(next.getByRole('button', { name: '确定' }));
    await next.getByRole('button', { name: '确定' }).click();
    await expectScannerLeft(page);
  });

  test('a camera that cannot start says so in a toast that stays on screen, under the title bar', async ({
    page,
    context,
  }) => {
    // Allowed, but this browser has no camera at all.
    await context.grantPermissions(['camera']);
    await scan(page);
    await expect(page.getByRole('heading', { name: '扫描二维码' })).toBeVisible();
    await previewBehind(page);
    const toast = page.getByRole('status').getByText('无法打开相机');
    await expectTakesTaps(toast);
    await expectTakesTaps(page.getByRole('button', { name: '返回' }));
    await page.getByRole('button', { name: '返回' }).click();
    await expectScannerLeft(page);
  });
});

test('with no camera to grant, "扫描二维码" explains in two lines, and "确定" says "无法打开相机" and stays home', async ({
  page,
}) => {
  await scan(page);
  const dialog = page.getByRole('dialog', { name: '权限申请说明' });
  const message = dialog.getByText(/该操作需要获取/);
  // The permission's name holds a line break, which the dialog shows as one.
  await expect
    .poll(() => message.evaluate((el) => (el as HTMLElement).innerText.split('\n')))
    .toEqual(['该操作需要获取相机和存储权限', '用于扫描二维码。请确认是否授权？']);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status').getByText('无法打开相机')).toBeVisible();
  await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
  await expect(page.locator('[data-route="/common/scanner"]')).toHaveCount(0);
});
