/**
 * Cold-start benchmark: time to first screen and initial JS+CSS of the demo build (`dist/`), each held
 * against a minimal React page (`bench/baseline/`) measured in the same run, in the same browser, under
 * the same phone-like emulation. Ratios, not absolute milliseconds, are what carry from one machine to
 * another. It is a measurement: it exits 0 whatever the figures, and non-zero only when it could not
 * measure. See docs/performance.md.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { stats } from './benchStats';
import { CHROMIUM_ARGS, findChromium, LOOPBACK_ONLY_ARG } from './chromium.mjs';
import { serveStatic, type StaticServer } from './staticServer';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const appDir = join(repo, 'dist');
const baselineSource = join(repo, 'bench', 'baseline');
const baselineDir = join(repo, '.bench', 'baseline');

const WARMUPS = 3;
const RUNS = 15;
const CPU_SLOWDOWN = 4;
const MARK = 'ormo:first-screen';
const MARK_TIMEOUT_MS = 30_000;
const GOAL_TIME_RATIO = 1.5;
const GOAL_SIZE_RATIO = 1.5;

/** A mid-range phone: the app's main target. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

interface Target {
  name: string;
  url: string;
  times: number[];
  /** Requests that left the target's own origin; the first screen should need none. */
  foreign: Set<string>;
}

interface InitialAsset {
  file: string;
  raw: number;
  gzip: number;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(/([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g)) {
    const name = m[1];
    if (name) found.set(name.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

/**
 * The JS and CSS a cold start must fetch before anything runs: what index.html names as module entry,
 * module preload or stylesheet. Lazily imported chunks are left out on purpose.
 */
export function initialFiles(html: string): string[] {
  const files: string[] = [];
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of withoutComments.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const kind = m[1]?.toLowerCase();
    const attrs = attributes(m[2] ?? '');
    let ref: string | undefined;
    if (kind === 'script') {
      if (attrs.get('type')?.toLowerCase() === 'module') ref = attrs.get('src');
    } else {
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('modulepreload') || rel.includes('stylesheet')) ref = attrs.get('href');
    }
    if (!ref || /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(ref)) continue;
    const path = ref.split(/[?#]/)[0] ?? '';
    if (path && !files.includes(path)) files.push(path);
  }
  return files;
}

async function initialAssets(dir: string): Promise<InitialAsset[]> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const files = initialFiles(html);
  if (files.length === 0) throw new Error(`${dir}/index.html names no initial JS or CSS`);
  return Promise.all(
    files.map(async (file) => {
      const body = await readFile(join(dir, '.' + (file.startsWith('/') ? file : '/' + file)));
      return { file, raw: body.byteLength, gzip: gzipSync(body, { level: 9 }).byteLength };
    }),
  );
}

/** One cold start: a fresh context (empty cache and storage), a slowed CPU, time from navigation to mark. */
async function measure(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const origin = new URL(target.url).origin;
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(origin + '/') && !url.startsWith('data:') && !url.startsWith('blob:')) {
        target.foreign.add(url);
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'commit' });
    // A buffered observer also sees a mark made before it was attached; the page does no polling.
    const startTime = await page.evaluate(
      ({ mark, timeout }) =>
        new Promise<number>((done, fail) => {
          const timer = setTimeout(() => fail(new Error(`no "${mark}" mark within ${timeout} ms`)), timeout);
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName(mark)[0];
            if (!entry) return;
            clearTimeout(timer);
            observer.disconnect();
            done(entry.startTime);
          }).observe({ type: 'mark', buffered: true });
        }),
      { mark: MARK, timeout: MARK_TIMEOUT_MS },
    );
    await cdp.detach();
    return startTime;
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'PASS' : 'ABOVE GOAL');

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run build:demo` first (npm run bench:start does)');
  }
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('no Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
  }

  console.log('Building the baseline page…');
  await build({
    root: baselineSource,
    configFile: false,
    plugins: [react()],
    // Same target as the app build, so both ship the same language level.
    build: { outDir: baselineDir, emptyOutDir: true, target: 'es2022' },
    logLevel: 'warn',
  });

  const [appSize, baselineSize] = await Promise.all([initialAssets(appDir), initialAssets(baselineDir)]);

  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    // Paths without a file extension fall back to index.html, as the app's routes want.
    const app = await serveStatic(appDir, { spaFallback: true });
    servers.push(app);
    const baseline = await serveStatic(baselineDir, { spaFallback: true });
    servers.push(baseline);
    const targets: Target[] = [
      { name: 'app', url: app.url, times: [], foreign: new Set() },
      { name: 'baseline', url: baseline.url, times: [], foreign: new Set() },
    ];

    browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_ARGS, LOOPBACK_ONLY_ARG],
      headless: true,
    });
    console.log(
      `Chromium ${browser.version()}; CPU slowed ${CPU_SLOWDOWN}×; ${WARMUPS} warm-ups and ${RUNS} runs each, interleaved`,
    );

    // Interleaved, so that whatever else the machine does lands on both alike.
    for (let i = 0; i < WARMUPS + RUNS; i++) {
      for (const target of targets) {
        const time = await measure(browser, target);
        if (i >= WARMUPS) target.times.push(time);
      }
      process.stdout.write(i < WARMUPS ? 'w' : '.');
    }
    process.stdout.write('\n\n');

    const [appTarget, baselineTarget] = targets as [Target, Target];
    const appStats = stats(appTarget.times);
    const baselineStats = stats(baselineTarget.times);
    const timeRatio = appStats.median / baselineStats.median;

    console.log('Time to first screen (navigation start → "ormo:first-screen"):');
    for (const [name, s] of [
      ['app', appStats],
      ['baseline', baselineStats],
    ] as const) {
      console.log(
        `  ${name.padEnd(9)} median ${ms(s.median).padStart(7)}   p25 ${ms(s.p25).padStart(7)}   p75 ${ms(s.p75).padStart(7)}`,
      );
    }
    console.log(
      `  ratio app/baseline ${timeRatio.toFixed(2)} (goal ≤ ${GOAL_TIME_RATIO}): ${verdict(timeRatio, GOAL_TIME_RATIO)}`,
    );

    const sum = (assets: InitialAsset[], key: 'raw' | 'gzip') => assets.reduce((n, a) => n + a[key], 0);
    const sizeRatio = sum(appSize, 'gzip') / sum(baselineSize, 'gzip');
    console.log('\nInitial JS+CSS (named by index.html; gzip level 9, per file):');
    for (const [name, assets] of [
      ['app', appSize],
      ['baseline', baselineSize],
    ] as const) {
      console.log(
        `  ${name.padEnd(9)} ${kb(sum(assets, 'gzip')).padStart(10)} gzip  (${kb(sum(assets, 'raw'))} raw)`,
      );
      for (const a of assets) {
        console.log(`      ${a.file}  ${kb(a.gzip)} gzip, ${kb(a.raw)} raw`);
      }
    }
    console.log(
      `  ratio app/baseline ${sizeRatio.toFixed(2)} (goal ≤ ${GOAL_SIZE_RATIO}): ${verdict(sizeRatio, GOAL_SIZE_RATIO)}`,
    );

    for (const target of targets) {
      if (target.foreign.size > 0) {
        console.log(`\nNote: ${target.name} requested outside its own origin during start-up:`);
        for (const url of target.foreign) console.log(`  ${url}`);
      }
    }
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

// Run only when started as a script, so the helpers above can be imported on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error('bench:start failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
