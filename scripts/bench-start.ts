/**
 * Start-up benchmark: the app's two first screens — the first start (the launch page with its consent
 * box) and the returning start (consent stored, the home shell) — each held against two minimal React
 * pages built and measured in the same run, in the same browser, under the same phone-like emulation:
 * one with Latin text (`bench/baseline/`) and one with the consent box's Chinese text in the app's font
 * stack (`bench/baseline/chinese/`). Ratios, not absolute milliseconds, are what carry from one machine
 * to another. It is a measurement: it exits 0 whatever the figures, and non-zero only when it could
 * not measure. See docs/performance.md.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createServer, type DemoServer } from '../demo-service/server';
import { stats, type Stats } from './benchStats';
import { CHROMIUM_ARGS, findChromium, LOOPBACK_ONLY_ARG } from './chromium.mjs';
import { serveStatic, type StaticServer } from './staticServer';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const appDir = join(repo, '.bench', 'app');
const baselineSource = join(repo, 'bench', 'baseline');
const baselineDir = join(repo, '.bench', 'baseline');
const chineseSource = join(baselineSource, 'chinese');
const chineseDir = join(repo, '.bench', 'baseline-chinese');

const WARMUPS = 3;
/** Measured starts of each target; `BENCH_RUNS` raises it (never below 15). */
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS) || 15);
const CPU_SLOWDOWN = 4;
export const MARK = 'ormo:first-screen';
/** Set in the first task after the marked frame: that frame's style, layout and paint are done. */
const DRAWN = 'ormo:first-screen-drawn';
export const MARK_TIMEOUT_MS = 30_000;
/**
 * How long after the mark the start is watched for what it still fetches. Below the two seconds after
 * which the app fetches its other pages in the background.
 */
const SETTLE_MS = 1500;

/** Pause between storing the consent and the returning start it prepares. */
const PREPARE_SETTLE_MS = 1000;

/** Goals, as ratios to the Chinese-text baseline of the same run. */
const GOALS = { first: 1.25, returning: 1.3, size: 1.3, heap: 1.4 } as const;

/** A mid-range phone: the app's main target. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

type TargetKey = 'first' | 'returning' | 'latin' | 'chinese';

/** One start: what it took, and what it fetched before and after its first screen. */
export interface Sample {
  /** Navigation start → mark, ms. */
  time: number;
  /** Navigation start → the end of the marked frame's rendering, ms. */
  drawn: number;
  /** JS heap after a forced garbage collection, bytes: right after the mark, and once the start settled. */
  heapAtMark: number;
  heapSettled: number;
  /** Same-origin JS and CSS paths, by when they were requested. */
  before: string[];
  after: string[];
}

interface Target {
  key: TargetKey;
  name: string;
  url: string;
  /** Where the served files are, for their sizes. */
  dir: string;
  /** Runs in the fresh context before the measured start (the returning start stores the consent). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Whether a request stays on the target's own servers. */
  own: (url: URL) => boolean;
  samples: Sample[];
  /** Requests that left the target's own servers; a start should need none. */
  foreign: Set<string>;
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

/** The text of the classic scripts written into the page itself; they run before any file is fetched. */
export function inlineScripts(html: string): string {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const texts: string[] = [];
  for (const m of withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = attributes(m[1] ?? '');
    const type = (attrs.get('type') ?? '').toLowerCase();
    if (attrs.has('src') || !['', 'text/javascript', 'application/javascript'].includes(type)) continue;
    const text = (m[2] ?? '').trim();
    if (text) texts.push(text);
  }
  return texts.join('\n');
}

export interface ResourceEntry {
  name: string;
  startTime: number;
}

/**
 * Splits a start's resource timing into the same-origin JS and CSS requested before the mark and
 * within `settleMs` after it. Each path is listed once, in request order.
 */
export function splitByMark(
  entries: readonly ResourceEntry[],
  origin: string,
  mark: number,
  settleMs: number,
): { before: string[]; after: string[] } {
  const before: string[] = [];
  const after: string[] = [];
  for (const entry of [...entries].sort((a, b) => a.startTime - b.startTime)) {
    let url: URL;
    try {
      url = new URL(entry.name);
    } catch {
      continue;
    }
    if (url.origin !== origin || !['.js', '.mjs', '.css'].includes(extname(url.pathname))) continue;
    const list = entry.startTime < mark ? before : entry.startTime <= mark + settleMs ? after : null;
    if (list && !before.includes(url.pathname) && !list.includes(url.pathname)) list.push(url.pathname);
  }
  return { before, after };
}

const gzipCache = new Map<string, { raw: number; gzip: number }>();

async function fileSize(dir: string, path: string): Promise<{ raw: number; gzip: number }> {
  const file = join(dir, '.' + (path.startsWith('/') ? path : '/' + path));
  let size = gzipCache.get(file);
  if (!size) {
    const body = await readFile(file);
    size = { raw: body.byteLength, gzip: gzipSync(body, { level: 9 }).byteLength };
    gzipCache.set(file, size);
  }
  return size;
}

const inlineCache = new Map<string, number>();

/** Gzipped size of the page's own inline scripts: JS of the first screen too, though no file. */
async function inlineSize(dir: string): Promise<number> {
  let size = inlineCache.get(dir);
  if (size === undefined) {
    const text = inlineScripts(await readFile(join(dir, 'index.html'), 'utf8'));
    size = text ? gzipSync(text, { level: 9 }).byteLength : 0;
    inlineCache.set(dir, size);
  }
  return size;
}

/** The JS and CSS of a start: the files it fetched and the page's inline scripts. */
async function gzipTotal(dir: string, paths: readonly string[]): Promise<number> {
  let total = await inlineSize(dir);
  for (const path of paths) total += (await fileSize(dir, path)).gzip;
  return total;
}

/** Waits for the mark with a buffered observer, so the page does no polling and an early mark counts. */
export function waitForMark({ mark, timeout }: { mark: string; timeout: number }): Promise<number> {
  return new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no "${mark}" mark within ${timeout} ms`)), timeout);
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName(mark)[0];
      if (!entry) return;
      clearTimeout(timer);
      observer.disconnect();
      done(entry.startTime);
    }).observe({ type: 'mark', buffered: true });
  });
}

/** One start in a fresh context (empty cache and storage, unless `prepare` stored something), CPU slowed. */
async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  try {
    await target.prepare?.(context);
    const page = await context.newPage();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!['data:', 'blob:', 'about:'].includes(url.protocol) && !target.own(url)) {
        target.foreign.add(url.href);
      }
    });
    const cdp = await context.newCDPSession(page);
    // A context that prepared something has the files in its cache; no start may use a cache.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'commit' });
    const time = await page.evaluate(waitForMark, { mark: MARK, timeout: MARK_TIMEOUT_MS });
    const drawn = await page.evaluate(waitForMark, { mark: DRAWN, timeout: MARK_TIMEOUT_MS });
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    };
    await cdp.send('Performance.enable');
    const heapAtMark = await heap();
    if (target.key === 'returning' && !(await page.locator('[role="tab"]').count())) {
      throw new Error('the returning start did not show the home shell');
    }
    await page.waitForFunction((until) => performance.now() >= until, time + SETTLE_MS, { polling: 50 });
    const heapSettled = await heap();
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
    );
    await cdp.detach();
    const { before, after } = splitByMark(entries, new URL(page.url()).origin, time, SETTLE_MS);
    return { time, drawn, heapAtMark, heapSettled, before, after };
  } finally {
    await context.close();
  }
}

/** A first start in the context, agreeing to the terms, so that the next start in it is a returning one. */
export async function storeConsent(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: '同意并继续' }).click();
  // The home shell replaces the launch page only once the consent is written.
  await page.getByRole('tab', { name: '收藏' }).waitFor();
  await page.close();
  // Let the browser finish with the closed page (its renderer, the database's writes) so that the
  // measured start does not share the machine with it.
  await new Promise((resolve) => setTimeout(resolve, PREPARE_SETTLE_MS));
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'PASS' : 'ABOVE GOAL');
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

function rotate<T>(items: readonly T[], by: number): T[] {
  const k = by % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}

/** Files fetched before (or after) the mark, with the share of starts that fetched each. */
function fileCounts(samples: readonly Sample[], side: 'before' | 'after'): Map<string, number> {
  const counts = new Map<string, number>();
  for (const sample of samples)
    for (const path of sample[side]) counts.set(path, (counts.get(path) ?? 0) + 1);
  return counts;
}

/**
 * The median of the per-round ratios: each round measures every target once, back to back, so a slow
 * stretch of the machine lands on both sides of a round's ratio. A check on the ratio of the medians,
 * which the goals use, not a replacement for it.
 */
export function pairedRatio(app: readonly number[], base: readonly number[]): number {
  const rounds = Math.min(app.length, base.length);
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) ratios.push((app[i] as number) / (base[i] as number));
  return stats(ratios).median;
}

function pairedRatios(targets: Record<TargetKey, Target>, of: (s: Sample) => number): void {
  const base = targets.chinese.samples.map(of);
  const line = [targets.first, targets.returning]
    .map((app) => `${app.key} ${pairedRatio(app.samples.map(of), base).toFixed(2)}`)
    .join('   ');
  console.log(`  per-round ratio to the Chinese baseline (median): ${line}\n`);
}

async function report(targets: Record<TargetKey, Target>): Promise<void> {
  const time = (t: Target) => stats(t.samples.map((s) => s.time));
  const drawn = (t: Target) => stats(t.samples.map((s) => s.drawn));
  const heapAt = (t: Target) => stats(t.samples.map((s) => s.heapAtMark));
  const heapSettled = (t: Target) => stats(t.samples.map((s) => s.heapSettled));
  const sizes = new Map<TargetKey, Stats>();
  for (const t of Object.values(targets)) {
    sizes.set(t.key, stats(await Promise.all(t.samples.map((s) => gzipTotal(t.dir, s.before)))));
  }
  const all = Object.values(targets);
  const apps = [targets.first, targets.returning];
  const bases = [targets.latin, targets.chinese];

  const table = (title: string, of: (t: Target) => Stats, unit: (n: number) => string) => {
    console.log(title);
    for (const t of all) {
      const s = of(t);
      console.log(
        `  ${t.name.padEnd(26)} median ${unit(s.median).padStart(9)}   p25 ${unit(s.p25).padStart(9)}   p75 ${unit(s.p75).padStart(9)}`,
      );
    }
    for (const app of apps) {
      const line = bases.map((b) => `/${b.key} ${(of(app).median / of(b).median).toFixed(2)}`).join('   ');
      console.log(`  ratio ${app.key.padEnd(10)} ${line}`);
    }
    console.log('');
  };

  table(`Time to first screen (navigation start → "${MARK}"):`, time, ms);
  pairedRatios(targets, (s) => s.time);
  table(`Time to first screen drawn (navigation start → "${DRAWN}"):`, drawn, ms);
  pairedRatios(targets, (s) => s.drawn);
  table('JS heap after a forced GC, at the mark:', heapAt, mb);
  table(`JS heap after a forced GC, ${SETTLE_MS} ms after the mark:`, heapSettled, mb);
  table(
    'JS+CSS requested before the mark (gzip level 9, per file, with inline scripts):',
    (t) => sizes.get(t.key)!,
    kib,
  );

  for (const t of all) {
    const inline = await inlineSize(t.dir);
    if (inline) console.log(`${t.name}: inline scripts of index.html  ${kib(inline)} gzip (counted)`);
  }
  for (const t of all) {
    const runs = t.samples.length;
    for (const side of ['before', 'after'] as const) {
      const counts = fileCounts(t.samples, side);
      if (counts.size === 0) continue;
      console.log(
        `${t.name}: ${side === 'before' ? 'before the mark' : `after the mark (≤ ${SETTLE_MS} ms)`}`,
      );
      for (const [path, count] of counts) {
        const size = await fileSize(t.dir, path);
        const share = count === runs ? '' : `  (${count} of ${runs} starts)`;
        console.log(`    ${path}  ${kib(size.gzip)} gzip, ${kib(size.raw)} raw${share}`);
      }
    }
  }

  const entry = await Promise.all(
    [targets.first, targets.latin, targets.chinese].map(async (t) => {
      const html = await readFile(join(t.dir, 'index.html'), 'utf8');
      return [t.name, await gzipTotal(t.dir, initialFiles(html))] as const;
    }),
  );
  console.log('\nNamed by index.html (entry, its preloads and stylesheets):');
  for (const [name, size] of entry) console.log(`  ${name.padEnd(26)} ${kib(size)}`);

  const ratio = (of: (t: Target) => Stats, app: Target) => of(app).median / of(targets.chinese).median;
  const goals: [string, number, number][] = [
    ['first start, time', ratio(time, targets.first), GOALS.first],
    ['returning start, time', ratio(time, targets.returning), GOALS.returning],
    ['first start, drawn', ratio(drawn, targets.first), GOALS.first],
    ['returning start, drawn', ratio(drawn, targets.returning), GOALS.returning],
    ['first start, JS+CSS', ratio((t) => sizes.get(t.key)!, targets.first), GOALS.size],
    ['returning start, JS+CSS', ratio((t) => sizes.get(t.key)!, targets.returning), GOALS.size],
    ['first start, heap at the mark', ratio(heapAt, targets.first), GOALS.heap],
    ['returning start, heap at the mark', ratio(heapAt, targets.returning), GOALS.heap],
    ['first start, heap settled', ratio(heapSettled, targets.first), GOALS.heap],
    ['returning start, heap settled', ratio(heapSettled, targets.returning), GOALS.heap],
  ];
  console.log('\nGoals (app / Chinese baseline, medians):');
  for (const [name, value, goal] of goals) {
    console.log(`  ${name.padEnd(34)} ${value.toFixed(2)} (goal ≤ ${goal}): ${verdict(value, goal)}`);
  }

  for (const t of all) {
    if (t.foreign.size === 0) continue;
    console.log(`\nNote: ${t.name} requested outside its own servers:`);
    for (const url of t.foreign) console.log(`  ${url}`);
  }
}

async function buildBaselines(): Promise<void> {
  for (const [root, outDir] of [
    [baselineSource, baselineDir],
    [chineseSource, chineseDir],
  ] as const) {
    await build({
      root,
      configFile: false,
      plugins: [react()],
      // Same target as the app build, so both ship the same language level.
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      logLevel: 'warn',
    });
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('no Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
  }

  console.log('Building the app (production mode) and the baseline pages…');
  // The production build, as users get it: the demo build adds debug logging and the simulators.
  // Into .bench/, so that dist/ keeps whatever build the tests use.
  await build({
    root: repo,
    mode: 'production',
    build: { outDir: appDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  await buildBaselines();

  const dataDir = await mkdtemp(join(tmpdir(), 'ormo-bench-start-'));
  const servers: StaticServer[] = [];
  let demo: DemoServer | undefined;
  let browser: Browser | undefined;
  try {
    // The app as the demo service serves it, so its launch request and the home shell's web page are
    // answered on loopback like in the app's own tests.
    demo = await createServer({ port: 0, dataDir, shellDir: appDir, log: () => undefined });
    const demoPort = String(demo.port);
    const ownDemo = (url: URL) => url.hostname.endsWith('ormo.localhost') && url.port === demoPort;
    const latin = await serveStatic(baselineDir, { spaFallback: true });
    servers.push(latin);
    const chinese = await serveStatic(chineseDir, { spaFallback: true });
    servers.push(chinese);
    const origin = (server: StaticServer) => (url: URL) => url.origin === server.url;
    const appUrl = demo.url + '/';
    const target = (key: TargetKey, name: string, url: string, dir: string, own: Target['own']): Target => ({
      key,
      name,
      url,
      dir,
      own,
      samples: [],
      foreign: new Set(),
    });
    const targets: Record<TargetKey, Target> = {
      first: target('first', 'app, first start', appUrl, appDir, ownDemo),
      returning: {
        ...target('returning', 'app, returning start', appUrl, appDir, ownDemo),
        prepare: (context) => storeConsent(context, appUrl),
      },
      latin: target('latin', 'baseline, Latin text', latin.url + '/', baselineDir, origin(latin)),
      chinese: target('chinese', 'baseline, Chinese text', chinese.url + '/', chineseDir, origin(chinese)),
    };

    browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_ARGS, LOOPBACK_ONLY_ARG],
      headless: true,
    });
    const loadAtStart = load();
    console.log(
      `Chromium ${browser.version()}; CPU slowed ${CPU_SLOWDOWN}×; ${WARMUPS} warm-ups and ${RUNS} runs each, interleaved`,
    );
    console.log(`Machine: ${cpus().length} CPUs; load average (1, 5, 15 min) at the start: ${loadAtStart}`);

    // Interleaved, and each round starting one target further on, so that whatever else the machine
    // does lands on every target alike.
    const order = Object.values(targets);
    for (let i = 0; i < WARMUPS + RUNS; i++) {
      for (const t of rotate(order, i)) {
        const sample = await measure(browser, t);
        if (i >= WARMUPS) t.samples.push(sample);
      }
      process.stdout.write(i < WARMUPS ? 'w' : '.');
    }
    process.stdout.write('\n');
    console.log(`Load average (1, 5, 15 min) at the end: ${load()}\n`);
    await report(targets);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Run only when started as a script, so the helpers above can be imported on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error('bench:start failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
