/**
 * QR scanning benchmark, two figures, each against a baseline measured in the same run:
 *
 * 1. Decoding: the time to decode one 1280 × 720 camera frame with the app's decoder (zxing-wasm, with
 *    the options its worker uses through the barcode-detector ponyfill) against jsQR, a second
 *    well-kept QR decoder, on the same frames, interleaved. Medians and their ratio; goal ≤ 1.
 * 2. Rendering: the main thread's frame interval in Chromium (CPU slowed 4×, like a mid-range phone)
 *    while the scanner decodes the fake camera's 1280 × 720 picture, against the same page with no
 *    camera. Decoding runs in a worker, so
 *    the intervals should match: ratio of medians and of 95th percentiles; goal ≤ 1.1.
 *
 * It is a measurement: it exits 0 whatever the figures, and non-zero only when it could not measure.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import type { Gray } from './qrFrames';
import { cameraLook, drawQr, grayPicture, qrSymbol, rotate, toRgba, y4m } from './qrFrames';
import { stats } from './benchStats';
import { buildScannerHarness, fakeCameraArgs, HARNESS_PAGE, serveDir } from './scannerHarness';

const WIDTH = 1280;
const HEIGHT = 720;
const TEXT = 'http://app.ormo.localhost:8080/item/ORMO-0001';
const WARMUP_ROUNDS = 2;
const ROUNDS = 8;
const GOAL_DECODE_RATIO = 1;
const RENDER_SECONDS = 4;
const GOAL_RENDER_RATIO = 1.1;
const CPU_SLOWDOWN = 4;

type JsQr = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/** jsQR, if it is installed (a development dependency of the benchmark only). */
async function loadJsQr(): Promise<JsQr | null> {
  const name = 'jsqr';
  try {
    const module = (await import(name)) as { default: JsQr | { default: JsQr } };
    return typeof module.default === 'function' ? module.default : module.default.default;
  } catch {
    return null;
  }
}

async function loadZxing(): Promise<void> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
}

/** Camera-like frames: the code at several sizes, places and angles, softened and noisy. */
async function cameraFrames(): Promise<Gray[]> {
  const symbol = await qrSymbol(TEXT);
  const frames: Gray[] = [];
  const layouts = [
    { moduleSize: 5, x: 520, y: 220, angle: 0 },
    { moduleSize: 7, x: 300, y: 140, angle: 0 },
    { moduleSize: 9, x: 700, y: 100, angle: 0 },
    { moduleSize: 6, x: 480, y: 200, angle: 8 },
    { moduleSize: 8, x: 420, y: 120, angle: -15 },
    { moduleSize: 5, x: 140, y: 380, angle: 25 },
  ];
  for (const [i, layout] of layouts.entries()) {
    const picture = grayPicture(WIDTH, HEIGHT, 170 + i * 10);
    drawQr(picture, symbol, layout);
    const turned = layout.angle ? rotate(picture, layout.angle, 170 + i * 10) : picture;
    // Sensor noise as a phone shows it indoors; much more and jsQR stops finding codes at all.
    frames.push(cameraLook(turned, { seed: i + 1, noise: 6 + i }));
  }
  return frames;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function benchDecoding(frames: Gray[], jsQr: JsQr) {
  const inputs = frames.map((frame) => ({ rgba: toRgba(frame), width: frame.width, height: frame.height }));
  const decoders = {
    'zxing-wasm (app)': async (input: (typeof inputs)[number]) => {
      const found = await readBarcodes(
        { data: input.rgba, width: input.width, height: input.height, colorSpace: 'srgb' },
        { formats: ['QRCode'], textMode: 'Plain' },
      );
      return found[0]?.text ?? null;
    },
    'jsQR (baseline)': async (input: (typeof inputs)[number]) =>
      jsQr(input.rgba, input.width, input.height)?.data ?? null,
  };
  const names = Object.keys(decoders) as (keyof typeof decoders)[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<string, number[]>;
  const found = Object.fromEntries(names.map((name) => [name, 0])) as Record<string, number>;
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round += 1) {
    const measured = round >= WARMUP_ROUNDS;
    for (const input of inputs) {
      // Alternate which decoder goes first, so neither always finds the caches warm.
      const order = round % 2 === 0 ? names : [...names].reverse();
      for (const name of order) {
        const start = performance.now();
        const text = await decoders[name](input);
        const elapsed = performance.now() - start;
        if (!measured) continue;
        times[name]!.push(elapsed);
        if (text === TEXT) found[name]! += 1;
      }
    }
  }
  return names.map((name) => ({
    name,
    ...stats(times[name]!),
    found: found[name]!,
    runs: times[name]!.length,
  }));
}

/** Main-thread frame intervals of the harness page over a few seconds. */
async function frameIntervals(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  // A mid-range phone, as in the start-up benchmark.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page
    .locator('[data-scan-line]')
    .or(page.getByRole('button', { name: '从相册选择' }))
    .first()
    .waitFor();
  // Let the camera and the decoder start before measuring.
  await page.waitForTimeout(1000);
  // A script text: the function would otherwise pick up the bundler's helpers, which the page lacks.
  const intervals = (await page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = performance.now();
    const end = last + ${RENDER_SECONDS * 1000};
    requestAnimationFrame(function tick(now) {
      out.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(out);
    });
  })`)) as number[];
  const scans = (await page.evaluate('window.ormoScans.length')) as number;
  await context.close();
  if (!url.includes('noCamera') && scans === 0)
    throw new Error('the scanner decoded nothing from the fake camera');
  return intervals.slice(1);
}

async function benchRendering(dir: string) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: install Debian’s chromium or set CHROMIUM_PATH');
  const frame = grayPicture(WIDTH, HEIGHT, 200);
  drawQr(frame, await qrSymbol(TEXT), { x: 460, y: 180, moduleSize: 7 });
  const video = join(dir, 'camera.y4m');
  writeFileSync(video, y4m([cameraLook(frame, { seed: 3 }), cameraLook(frame, { seed: 4 })], 30));
  await buildScannerHarness(join(dir, 'harness'));
  const server = await serveDir(join(dir, 'harness'));
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    const pages = {
      'scanning (app)': server.url + HARNESS_PAGE,
      'no camera (baseline)': `${server.url}${HARNESS_PAGE}?noCamera`,
    };
    const results: Record<string, number[]> = { 'scanning (app)': [], 'no camera (baseline)': [] };
    // Interleaved, twice each, so load on the machine falls on both alike.
    for (let i = 0; i < 2; i += 1) {
      for (const [name, url] of Object.entries(pages))
        results[name]!.push(...(await frameIntervals(browser, url)));
    }
    return Object.entries(results).map(([name, intervals]) => ({
      name,
      ...stats(intervals),
      long: intervals.filter((v) => v > 50).length,
      frames: intervals.length,
    }));
  } finally {
    await browser.close();
    await server.close();
  }
}

function verdict(ratio: number, goal: number): string {
  return ratio <= goal ? 'PASS' : 'MISS';
}

async function main(): Promise<void> {
  const jsQr = await loadJsQr();
  if (!jsQr) {
    console.error('bench:scan needs jsQR as its baseline decoder: npm install --save-dev jsqr@1.4.0');
    process.exit(2);
  }
  await loadZxing();
  const frames = await cameraFrames();
  console.log(
    `Decoding: ${frames.length} frames of ${WIDTH} × ${HEIGHT}, ${ROUNDS} rounds (after ${WARMUP_ROUNDS} warm-up)`,
  );
  const decoding = await benchDecoding(frames, jsQr);
  for (const row of decoding) {
    console.log(
      `  ${row.name.padEnd(18)} median ${ms(row.median)} (p25 ${ms(row.p25)}, p75 ${ms(row.p75)}), decoded ${row.found}/${row.runs}`,
    );
  }
  const [app, base] = decoding as [(typeof decoding)[number], (typeof decoding)[number]];
  const decodeRatio = app.median / base.median;
  console.log(
    `  ratio app / baseline ${decodeRatio.toFixed(2)} (goal ≤ ${GOAL_DECODE_RATIO}): ${verdict(decodeRatio, GOAL_DECODE_RATIO)}`,
  );

  const dir = mkdtempSync(join(tmpdir(), 'ormo-bench-scan-'));
  try {
    console.log(
      `Rendering: main-thread frame interval in Chromium, CPU ${CPU_SLOWDOWN}× slower, ${RENDER_SECONDS} s × 2 per page`,
    );
    const rendering = await benchRendering(dir);
    for (const row of rendering) {
      console.log(
        `  ${row.name.padEnd(20)} median ${ms(row.median)}, p95 ${ms(row.p95)}, frames over 50 ms ${row.long}/${row.frames}`,
      );
    }
    const [scanning, idle] = rendering as [(typeof rendering)[number], (typeof rendering)[number]];
    const medianRatio = scanning.median / idle.median;
    const p95Ratio = scanning.p95 / idle.p95;
    console.log(
      `  ratio scanning / baseline: median ${medianRatio.toFixed(2)}, p95 ${p95Ratio.toFixed(2)} (goal ≤ ${GOAL_RENDER_RATIO}): ${verdict(Math.max(medianRatio, p95Ratio), GOAL_RENDER_RATIO)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('bench:scan could not measure:', error);
  process.exit(1);
});
