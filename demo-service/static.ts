import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { appCors } from './cors';
import { fail } from './envelope';
import { contentType, findFile, safeSegments } from './files';
import { describeError, type LogFn } from './log';

/** Files every data folder starts with, such as the launch background. */
export const STATIC_SEED_DIR = fileURLToPath(new URL('./static-seed', import.meta.url));

/** Where uploads are stored inside the data folder. */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'static');
}

export interface StaticOptions {
  dataDir: string;
  port: number;
  log: LogFn;
}

/** The static file server: stored files under `/files/…`, and the upload endpoint. */
export function createStaticApp({ dataDir, port, log }: StaticOptions): Hono {
  // Seed files first, so an upload can never stand in for one of them.
  const roots = [STATIC_SEED_DIR, uploadsDir(dataDir)];

  const app = new Hono();
  app.use(appCors(port));

  app.post('/api/uploadFiles', (c) => c.json(fail('上传功能尚未开放'), 501));

  app.get('/files/*', async (c) => {
    // The raw path, not Hono's decoded one, so an encoded `/` is seen as part of a segment and refused.
    const encoded = new URL(c.req.url).pathname.slice('/files/'.length);
    const segments = safeSegments(encoded);
    if (!segments || segments.length === 0) return c.json(fail('非法路径'), 400);
    for (const root of roots) {
      const file = await findFile(root, segments);
      if (!file) continue;
      return c.body(new Uint8Array(await readFile(file)), 200, {
        'Content-Type': contentType(file),
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
        // Uploaded pictures are shown with <img>; opened directly, an SVG must not run script.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      });
    }
    return c.json(fail('文件不存在'), 404);
  });

  app.notFound((c) => c.json(fail('接口不存在'), 404));
  app.onError((error, c) => {
    log(`error static ${c.req.method} ${c.req.path}: ${describeError(error)}`);
    return c.json(fail('服务器内部错误'), 500);
  });
  return app;
}
