/**
 * `/ormo-bridge.js`, bundled from `bridge-client/` with Vite (already the app's build tool) the first
 * time a page asks for it, then kept for the life of the process. Bundling on demand keeps
 * `npm start` and the tests free of a separate build step, and costs a few hundred milliseconds once.
 */
import { fileURLToPath } from 'node:url';

const CLIENT_DIR = fileURLToPath(new URL('../../bridge-client/', import.meta.url));
const ENTRY = fileURLToPath(new URL('../../bridge-client/index.ts', import.meta.url));

let bundled: Promise<string> | undefined;

async function bundle(): Promise<string> {
  const { build } = await import('vite');
  // A Vite build sets NODE_ENV when it is unset; the service's own environment stays as it was.
  const nodeEnv = process.env.NODE_ENV;
  try {
    const output = await build({
      configFile: false,
      envFile: false,
      root: CLIENT_DIR,
      publicDir: false,
      logLevel: 'silent',
      mode: 'production',
      build: {
        write: false,
        // The app's own build target: the web views it runs in have it.
        target: 'es2022',
        minify: true,
        sourcemap: false,
        copyPublicDir: false,
        reportCompressedSize: false,
        emptyOutDir: false,
        lib: { entry: ENTRY, formats: ['iife'], name: 'ormoBridge', fileName: () => 'ormo-bridge.js' },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
    throw new Error('the bridge client bundle has no entry chunk');
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** The bridge client as one classic script; a failed build is tried again on the next request. */
export function bridgeScript(): Promise<string> {
  bundled ??= bundle().catch((error: unknown) => {
    bundled = undefined;
    throw error;
  });
  return bundled;
}
