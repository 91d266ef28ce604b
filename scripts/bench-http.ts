/**
 * Request pipeline benchmark: 2,000 sequential requests through `HttpUtils.request` against 2,000 bare
 * `axios.get` calls to the same loopback endpoint, interleaved in blocks, in headless Chromium (the
 * app's transport in the web view is XHR). Prints the median time per request of each and their ratio.
 * It is a measurement: it exits 0 whatever the figures, and non-zero only when it could not measure.
 * See docs/performance.md.
 */
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const pageSource = join(repo, 'bench', 'http');
const pageDir = join(repo, '.bench', 'http');

const TOTAL = 2000;
const BLOCK = 100;
const WARMUPS = 100;
const GOAL_RATIO = 1.3;
const RUN_TIMEOUT_MS = 300_000;

/** What the page's `window.ormoBench` takes and gives (bench/http/main.ts). */
interface BenchOptions {
  total: number;
  block: number;
  warmups: number;
}
interface BenchResult {
  pipeline: number[];
  bare: number[];
}

declare global {
  interface Window {
    ormoBench(options: BenchOptions): Promise<BenchResult>;
  }
}

const ENVELOPE = JSON.stringify({ status: 1, result: null, message: '', errCode: '' });
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** The built page and the endpoint, on one loopback origin: no CORS preflight on either side. */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/bench/ping') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(ENVELOPE);
      return;
    }
    void (async () => {
      const file = resolve(root, '.' + (path === '/' ? '/index.html' : path));
      const isFile =
        file.startsWith(root + sep) &&
        (await stat(file).then(
          (s) => s.isFile(),
          () => false,
        ));
      if (!isFile) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(await readFile(file));
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const a = sorted[low] ?? Number.NaN;
  const b = sorted[high] ?? a;
  return a + (b - a) * (at - low);
}

function describe(times: readonly number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p25: quantile(sorted, 0.25), p75: quantile(sorted, 0.75) };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');

  const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { version: string };
  console.log('Building the benchmark page…');
  await build({
    root: pageSource,
    configFile: false,
    // A production build: no debug log, as in the shipped app.
    mode: 'production',
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    logLevel: 'warn',
  });

  const { server, url } = await serve(pageDir);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        // Nothing but loopback resolves, so a stray request fails at once instead of leaving the machine.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    });
    const page = await browser.newPage();
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.ormoBench === 'function');
    console.log(
      `Chromium ${browser.version()}; ${TOTAL} requests of each kind in blocks of ${BLOCK}, after ${WARMUPS} warm-ups`,
    );
    const options: BenchOptions = { total: TOTAL, block: BLOCK, warmups: WARMUPS };
    const result: BenchResult = await page.evaluate((o) => window.ormoBench(o), options);

    const pipeline = describe(result.pipeline);
    const bare = describe(result.bare);
    const ratio = pipeline.median / bare.median;
    console.log('');
    console.log(
      `HttpUtils.request  median ${ms(pipeline.median)}  (p25 ${ms(pipeline.p25)}, p75 ${ms(pipeline.p75)})`,
    );
    console.log(`bare axios.get     median ${ms(bare.median)}  (p25 ${ms(bare.p25)}, p75 ${ms(bare.p75)})`);
    console.log(`pipeline cost      +${ms(pipeline.median - bare.median)} per request`);
    console.log(
      `overhead ratio     ${ratio.toFixed(2)}  (goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'PASS' : 'MISS'})`,
    );
  } finally {
    await browser?.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
