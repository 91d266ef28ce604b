/**
 * Request pipeline benchmark: 2,000 sequential requests through `HttpUtils.request` against 2,000 bare
 * `axios.get` calls to the same loopback endpoint, interleaved in blocks, in headless Chromium (the
 * app's transport in the web view is XHR). Prints the median time per request of each and their ratio.
 * It is a measurement: it exits 0 whatever the figures, and non-zero only when it could not measure.
 * See docs/performance.md.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import type { BenchOptions, BenchResult } from '../bench/http/protocol';
import { stats } from './benchStats';
import { CHROMIUM_ARGS, findChromium, LOOPBACK_ONLY_ARG } from './chromium.mjs';
import { serveStatic, type StaticServer } from './staticServer';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const pageSource = join(repo, 'bench', 'http');
const pageDir = join(repo, '.bench', 'http');

const TOTAL = 2000;
const BLOCK = 100;
const WARMUPS = 100;
const GOAL_RATIO = 1.3;
const RUN_TIMEOUT_MS = 300_000;

const ENVELOPE = JSON.stringify({ status: 1, result: null, message: '', errCode: '' });
/** The built page and the endpoint, on one loopback origin: no CORS preflight on either side. */
function serve(dir: string): Promise<StaticServer> {
  return serveStatic(dir, {
    route(path, res) {
      if (path !== '/bench/ping') return false;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(ENVELOPE);
      return true;
    },
  });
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

  const server = await serve(pageDir);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, LOOPBACK_ONLY_ARG],
    });
    const page = await browser.newPage();
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    await page.goto(server.url + '/');
    await page.waitForFunction(() => typeof window.ormoBench === 'function');
    console.log(
      `Chromium ${browser.version()}; ${TOTAL} requests of each kind in blocks of ${BLOCK}, after ${WARMUPS} warm-ups`,
    );
    const options: BenchOptions = { total: TOTAL, block: BLOCK, warmups: WARMUPS };
    const result: BenchResult = await page.evaluate((o) => window.ormoBench(o), options);

    const pipeline = stats(result.pipeline);
    const bare = stats(result.bare);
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
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
