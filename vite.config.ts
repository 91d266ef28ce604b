/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHintsPlugin } from './scripts/compileHints.mjs';
import { minifyInlineScriptsPlugin } from './scripts/minifyInlineScripts.mjs';
import { shortClassNames } from './scripts/shortClassNames.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    minifyInlineScriptsPlugin(),
    // React's functions that a first screen runs compile with the entry, off the main thread. The
    // script that lists them builds without, to see React's own declarations.
    ...(process.env.ORMO_NO_COMPILE_HINTS
      ? []
      : [compileHintsPlugin(fileURLToPath(new URL('./scripts/startupFunctions.json', import.meta.url)))]),
  ],
  // Built class names are short: the readable default ("_toolbarButton_13xx8_33") is written out in
  // both the stylesheet and the script of every module, and a first screen fetches a few hundred.
  // The dev server and the tests keep the readable names.
  css:
    command === 'build'
      ? { modules: { generateScopedName: shortClassNames(fileURLToPath(new URL('.', import.meta.url))) } }
      : {},
  define: {
    // The web build has no package info API, so the version is baked in.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    modulePreload: {
      // The app runs in Chromium's web view, and the language level above already needs a Chromium
      // that knows modulepreload: the polyfill would only be evaluated by every start.
      polyfill: false,
      // A lazily loaded chunk's imports load with it anyway, one round trip later; listing them for
      // every dynamic import put a kilobyte of file names into the entry, which every start fetches.
      // The stylesheets stay: they load only through the list.
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
    },
  },
  server: {
    host: 'ormo.localhost',
    port: 5173,
    strictPort: true,
  },
  test: {
    // Half the cores: the tests are CPU-bound (a DOM and React per worker), the runner's main thread
    // transforms the modules of every worker and the demo services answer beside them, and the machine
    // is often shared with a second test run. With a worker per core the workers starve each other and
    // the runner, and waits that are fine on a quiet machine run into their limits.
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          environmentOptions: {
            happyDOM: {
              // Frames load as empty documents at their address and fire "load", as a page with no
              // bridge client would; nothing is fetched. With frame loading off, happy-dom prints an
              // error for every frame instead.
              settings: {
                enableIframePageLoading: true,
                navigation: { disableChildFrameNavigation: true },
              },
            },
          },
          include: ['src/**/*.test.{ts,tsx}', 'bridge-client/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // One child process for the run hosts the demo services the screens' tests start: happy-dom
          // replaces URL, Request and Response, so the service cannot run in such a test file, and
          // loading it through tsx once per file took seconds under load (see the file).
          globalSetup: ['src/test/demoServiceSetup.ts'],
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['demo-service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
}));
