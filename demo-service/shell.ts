import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { Hono } from 'hono';
import { contentType, findFile, safeSegments } from './files';
import { DEFAULT_PORT } from './hosts';

export interface ShellOptions {
  /** The built app (`vite build` output). */
  shellDir: string;
  port: number;
}

/** Text files that can carry the app's server addresses. */
const REWRITTEN = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest']);
/** `api.ormo.localhost:8080`, `//ormo.localhost:8080`, … but not `ormo.localhost:80801`. */
const DEFAULT_PORT_ADDRESS = new RegExp(`(\\.|//)ormo\\.localhost:${DEFAULT_PORT}(?!\\d)`, 'g');

const IMMUTABLE = 'public, max-age=31536000, immutable';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ormo 尚未构建</title>
<body style="font-family: system-ui, sans-serif; padding: 24px; line-height: 1.6">
<h1>应用尚未构建</h1>
<p>请先运行 <code>npm run build:demo</code>，然后刷新本页。</p>
<p>The app has not been built yet: run <code>npm run build:demo</code>, then reload this page.</p>
</body>
</html>
`;

interface CachedBody {
  mtimeMs: number;
  size: number;
  body: Uint8Array<ArrayBuffer>;
}

/**
 * The built app shell. Paths without an extension that name no file are the app's own routes and get
 * `index.html`. When the service is not on the port the build's server addresses carry, text files
 * are served with the port rewritten, so tests can run on a free port without a rebuild.
 */
export function createShellApp({ shellDir, port }: ShellOptions): Hono {
  const rewrite = port !== DEFAULT_PORT;
  // Keyed by path and checked against size and mtime, so a rebuild while the service runs shows up.
  const cache = new Map<string, CachedBody>();

  async function body(file: string): Promise<Uint8Array<ArrayBuffer>> {
    if (!rewrite || !REWRITTEN.has(extname(file).toLowerCase())) return new Uint8Array(await readFile(file));
    const { mtimeMs, size } = await stat(file);
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit.body;
    const text = (await readFile(file, 'utf8')).replace(DEFAULT_PORT_ADDRESS, `$1ormo.localhost:${port}`);
    const fresh = new Uint8Array(Buffer.from(text, 'utf8'));
    cache.set(file, { mtimeMs, size, body: fresh });
    return fresh;
  }

  const app = new Hono();
  app.get('*', async (c) => {
    const index = await findFile(shellDir, ['index.html']);
    if (!index) return c.html(NOT_BUILT_PAGE, 503, { 'Cache-Control': 'no-store' });

    const encoded = new URL(c.req.url).pathname.replace(/^\//, '').replace(/\/$/, '');
    const segments = safeSegments(encoded);
    if (!segments) return c.text('Not found', 404);
    const file = segments.length === 0 ? index : await findFile(shellDir, segments);
    const isAppRoute = !file && extname(segments.at(-1) ?? '') === '';
    if (!file && !isAppRoute) return c.text('Not found', 404);

    const served = file ?? index;
    const cacheControl = served !== index && segments[0] === 'assets' ? IMMUTABLE : 'no-cache';
    return c.body(await body(served), 200, {
      'Content-Type': contentType(served),
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return app;
}
