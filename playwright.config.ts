import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    "No Chromium found: install Debian's chromium or set CHROMIUM_PATH (npm test installs it as root).",
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A quarter of the cores: each worker drives a Chromium, whose renderer and browser processes are busy
  // while a page renders, beside the worker's own Node; all of them share one demo service in this
  // process, and the machine is often shared with a second test run. More workers on a busy machine
  // only stretch every step until the auto-waiting assertions run into their limits.
  workers: Math.max(1, Math.floor(availableParallelism() / 4)),
  // One updating line in a terminal, a dot per test elsewhere; failures in full either way.
  reporter: [[process.env.CI || !process.stdout.isTTY ? 'dot' : 'line']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
});
