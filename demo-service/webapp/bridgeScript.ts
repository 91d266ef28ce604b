/**
 * The page scripts of `bridge-client/`, `/ormo-bridge.js` (the client) and `/ormo-history.js` (the
 * back-through-pages helper), each bundled with Vite (already the app's build tool) the first time a
 * page asks for it, then kept for the life of the process. Bundling on demand keeps `npm start` and the
 * tests free of a separate build step, and costs a few hundred milliseconds once.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENT_DIR = fileURLToPath(new URL('../../bridge-client/', import.meta.url));

/** The served scripts: entry module and global name of each. */
const SCRIPTS = {
  '/ormo-bridge.js': { entry: 'index.ts', name: 'ormoBridge' },
  '/ormo-history.js': { entry: 'historyEntry.ts', name: 'ormoHistoryScript' },
} as const;

export type ClientScriptPath = keyof typeof SCRIPTS;
export const CLIENT_SCRIPT_PATHS = Object.keys(SCRIPTS) as ClientScriptPath[];

async function bundle(path: ClientScriptPath): Promise<string> {
  const { entry, name } = SCRIPTS[path];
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
        lib: {
          entry: join(CLIENT_DIR, entry),
          formats: ['iife'],
          name,
          fileName: () => path.slice(1),
        },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
    throw new Error(`the bundle of ${entry} has no entry chunk`);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

const bundled = new Map<ClientScriptPath, Promise<string>>();

/** One of the scripts as a classic script; a failed build is tried again on the next request. */
export function clientScript(path: ClientScriptPath): Promise<string> {
  let script = bundled.get(path);
  if (!script) {
    script = bundle(path).catch((error: unknown) => {
      bundled.delete(path);
      throw error;
    });
    bundled.set(path, script);
  }
  return script;
}
