/**
 * The scanner harness (e2e/fixtures/scanner-harness.html): a page with nothing but the scanner
 * widget, built with the app's own Vite configuration into a folder of the caller's and served on
 * loopback. The end-to-end scanner tests and the scan benchmark drive it; no build of the app
 * contains it.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { LOOPBACK_ONLY_ARG } from './chromium.mjs';
import { serveStatic, type StaticServer } from './staticServer';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Where the harness page lies under the served folder. */
export const HARNESS_PAGE = '/e2e/fixtures/scanner-harness.html';

/** Chromium flags that make `video` (a Y4M file) the camera, granted without asking. */
export const fakeCameraArgs = (video: string) => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
  '--use-fake-ui-for-media-stream',
  // A request for the decoder's files from anywhere but loopback fails at once.
  LOOPBACK_ONLY_ARG,
];

export async function buildScannerHarness(outDir: string): Promise<void> {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(repo, 'e2e', 'fixtures', 'scanner-harness.html') },
    },
  });
}

/** Serves `dir` on a loopback port until `close`. */
export const serveDir = (dir: string): Promise<StaticServer> => serveStatic(dir);
