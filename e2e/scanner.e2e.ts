import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test as base, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { drawQr, grayPicture, png, qrSymbol, y4m } from '../scripts/qrFrames';
import { buildScannerHarness, fakeCameraArgs, HARNESS_PAGE, serveDir } from '../scripts/scannerHarness';

/**
 * The scanner widget against a real camera stream: Chromium's fake camera plays a QR video made at
 * setup, and a small page that shows only the widget (the scanner harness, built at setup with the
 * app's Vite configuration) reports what the widget hands over in `window.ormoScans`.
 */

declare global {
  interface Window {
    ormoScans: string[];
  }
}

const GALLERY_TEXT = 'Ormo 扫码礼物 ORMO-0002';
/**
 * The gallery picture: as tall as a phone screenshot, so that, scaled to the screen and fitted into
 * the scanner area above the control bar, it is shown narrower than the screen.
 */
const GALLERY = { width: 540, height: 1200, x: 120, y: 520, moduleSize: 8 };

interface Scanner {
  browser: Browser;
  /** The harness page. */
  url: string;
  /** What the fake camera shows. */
  itemUrl: string;
  gallery: { path: string; square: { left: number; top: number; right: number; bottom: number } };
  blankPath: string;
}

const test = base.extend<{ page: Page }, { scanner: Scanner }>({
  scanner: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'ormo-scanner-'));
      const baseUrl = process.env.ORMO_BASE_URL;
      if (!baseUrl) throw new Error('ORMO_BASE_URL is set by the global setup');
      const itemUrl = `http://app.ormo.localhost:${new URL(baseUrl).port}/item/ORMO-0001`;

      // The fake camera's video: the item's code, 8 pixels per module, in the middle of 640 × 480.
      const frame = grayPicture(640, 480, 230);
      const item = await qrSymbol(itemUrl);
      const side = (item.size + 8) * 8;
      drawQr(frame, item, { x: (640 - side) / 2, y: (480 - side) / 2, moduleSize: 8 });
      const video = join(dir, 'qr.y4m');
      writeFileSync(video, y4m([frame, frame, frame, frame]));

      const picture = grayPicture(GALLERY.width, GALLERY.height, 245);
      const square = drawQr(picture, await qrSymbol(GALLERY_TEXT), GALLERY);
      const galleryPath = join(dir, 'gallery.png');
      writeFileSync(galleryPath, png(picture));
      const blankPath = join(dir, 'blank.png');
      writeFileSync(blankPath, png(grayPicture(400, 300, 245)));

      const outDir = join(dir, 'harness');
      await buildScannerHarness(outDir);
      const server = await serveDir(outDir);
      const browser = await chromium.launch({
        executablePath: findChromium() ?? undefined,
        args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
      });
      await provide({
        browser,
        url: server.url + HARNESS_PAGE,
        itemUrl,
        gallery: { path: galleryPath, square },
        blankPath,
      });
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  page: async ({ scanner }, provide) => {
    const context = await scanner.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await provide(page);
    await context.close();
  },
});

test.describe.configure({ mode: 'serial' });

/** Every address the page asked for, to show nothing left the machine. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

const scans = (page: Page) => page.evaluate(() => window.ormoScans);

async function pickFromGallery(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(path);
}

test('the fake camera’s item code is reported once, decoded from the app’s own files', async ({
  page,
  scanner,
}) => {
  const requests = recordRequests(page);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  // The frame loop asks for the next frame once it is done with one: the count of those requests
  // is the count of frames it has decoded.
  await page.addInitScript(() => {
    const counted = window as unknown as { ormoFrameRequests: number };
    counted.ormoFrameRequests = 0;
    const request = HTMLVideoElement.prototype.requestVideoFrameCallback;
    HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
      counted.ormoFrameRequests += 1;
      return request.call(this, callback);
    };
  });
  const frameRequests = () =>
    page.evaluate(() => (window as unknown as { ormoFrameRequests: number }).ormoFrameRequests);
  await page.goto(scanner.url);

  await expect(page.locator('video[data-shown]')).toBeVisible();
  await expect(page.locator('[data-scan-line]')).toBeAttached();
  await expect.poll(() => scans(page), { timeout: 15_000 }).toEqual([scanner.itemUrl]);
  // The code stays in view: the scanner decodes more frames of it, and must not report it again.
  const decoded = await frameRequests();
  await expect.poll(frameRequests, { timeout: 15_000 }).toBeGreaterThanOrEqual(decoded + 5);
  expect(await scans(page)).toEqual([scanner.itemUrl]);

  expect(requests.some((url) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(url))).toBe(true);
  expect(requests.filter((url) => !url.startsWith('http://127.0.0.1:'))).toEqual([]);
  expect(logs.filter((line) => line.startsWith('Error initializing camera'))).toEqual([]);
});

test('a gallery picture with a QR code is shown, its code outlined and its text reported', async ({
  page,
  scanner,
}) => {
  await page.goto(scanner.url);
  await expect.poll(() => scans(page), { timeout: 15_000 }).toEqual([scanner.itemUrl]);

  await pickFromGallery(page, scanner.gallery.path);
  await expect.poll(() => scans(page), { timeout: 10_000 }).toEqual([scanner.itemUrl, GALLERY_TEXT]);
  await expect(page.getByRole('button', { name: '删除图片' })).toBeVisible();
  await expect(page.getByRole('button', { name: '手电筒' })).toHaveCount(0);

  const outline = page.locator('[data-barcode-outline]');
  await expect(outline).toBeVisible();
  const placed = await page.evaluate(
    ({ square, picture }) => {
      const image = document.querySelector<HTMLImageElement>('img[src^="blob:"]')!;
      const box = image.getBoundingClientRect();
      // The picture is fitted into its element without cropping, centred.
      const scale = Math.min(box.width / picture.width, box.height / picture.height);
      const left = box.left + (box.width - picture.width * scale) / 2;
      const top = box.top + (box.height - picture.height * scale) / 2;
      const drawn = document.querySelector('[data-barcode-outline]')!.getBoundingClientRect();
      return {
        expected: [
          left + square.left * scale,
          top + square.top * scale,
          left + square.right * scale,
          top + square.bottom * scale,
        ],
        drawn: [drawn.left, drawn.top, drawn.right, drawn.bottom],
        stroke: getComputedStyle(document.querySelector('[data-barcode-outline]')!).stroke,
      };
    },
    { square: scanner.gallery.square, picture: GALLERY },
  );
  // The stroke is 3 wide and the decoder's corners lie on the symbol's edge: a few pixels of play.
  placed.drawn.forEach((edge, i) => expect(Math.abs(edge - placed.expected[i]!)).toBeLessThan(5));
  expect(placed.stroke).toBe('rgba(76, 175, 80, 0.8)');

  await page.getByRole('button', { name: '删除图片' }).click();
  await expect(page.locator('img[src^="blob:"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '手电筒' })).toBeVisible();
});

test('a gallery picture without a code says so and stays shown', async ({ page, scanner }) => {
  await page.goto(scanner.url);
  await expect(page.locator('[data-scan-line]')).toBeAttached();
  await pickFromGallery(page, scanner.blankPath);
  const toast = page.getByText('识别失败：未检测到二维码');
  await expect(toast).toBeVisible();
  await expect(page.locator('img[src^="blob:"]')).toBeVisible();
  await expect(page.locator('[data-barcode-outline]')).toHaveCount(0);
  // The toast keeps clear of the control bar below it (polled: it slides in).
  const bar = await page.getByRole('button', { name: '删除图片' }).boundingBox();
  await expect
    .poll(async () => {
      const box = await toast.boundingBox();
      return box !== null && bar !== null && box.y + box.height <= bar.y;
    })
    .toBe(true);
});
