import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { limitBody } from './bodyLimit';
import { appCors } from './cors';
import { fail, ok } from './envelope';
import { STATIC_HOST, hostOrigin } from './hosts';
import { contentType, findFile, safeSegments } from './files';
import { describeError, type LogFn } from './log';

/** Files every data folder starts with, such as the launch background. */
export const STATIC_SEED_DIR = fileURLToPath(new URL('./static-seed', import.meta.url));

/** Where uploads are stored inside the data folder. */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'static');
}

/**
 * Where an upload is written before it is renamed into place: beside the uploads folder, never in
 * it, so a half-written picture is never served. The same file system, so the rename is atomic.
 */
export function uploadPartsDir(dataDir: string): string {
  return join(dataDir, 'static-parts');
}

/** Largest picture the upload endpoint takes, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const TOO_LARGE = '文件过大';
/** Sub-folder of the uploads folder that holds the uploaded pictures. */
export const UPLOADS_FOLDER = 'uploads';

/** Earlier versions wrote ".<name>.<pid>.<ms>.part" beside the pictures. */
const OLD_PART = /^\..*\.part$/;

/**
 * Drops what a service killed mid-upload left behind. Runs while the service starts, before any
 * upload can be in flight.
 */
function clearLeftoverParts(dataDir: string): void {
  const parts = uploadPartsDir(dataDir);
  rmSync(parts, { recursive: true, force: true });
  mkdirSync(parts, { recursive: true });
  let names: string[];
  try {
    names = readdirSync(join(uploadsDir(dataDir), UPLOADS_FOLDER));
  } catch {
    return;
  }
  for (const name of names.filter((n) => OLD_PART.test(n))) {
    rmSync(join(uploadsDir(dataDir), UPLOADS_FOLDER, name), { force: true });
  }
}

/** "jpg", "png" or "webp" when the bytes start as such a picture does; null otherwise. */
export function pictureExtension(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | null {
  const starts = (signature: readonly number[], at = 0) =>
    bytes.length >= at + signature.length && signature.every((value, i) => bytes[at + i] === value);
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  // "RIFF", a length, then "WEBP".
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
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
  clearLeftoverParts(dataDir);

  const app = new Hono();
  app.use(appCors(port));

  app.post(
    '/api/uploadFiles',
    // The form around the file adds a little; the file itself is checked after parsing.
    limitBody(MAX_UPLOAD_BYTES + 64 * 1024, (c) => c.json(fail(TOO_LARGE), 413)),
    async (c) => {
      let file: unknown;
      try {
        file = (await c.req.formData()).get('file');
      } catch {
        return c.json(fail('请上传文件'), 400);
      }
      if (!(file instanceof File)) return c.json(fail('请上传文件'), 400);
      if (file.size > MAX_UPLOAD_BYTES) return c.json(fail(TOO_LARGE), 413);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const ext = pictureExtension(bytes);
      if (!ext) return c.json(fail('文件格式不支持'), 415);
      // Named by content only: the client's file name never reaches the disk.
      const md5 = createHash('md5').update(bytes).digest('hex');
      const name = `${md5}.${ext}`;
      const folder = join(uploadsDir(dataDir), UPLOADS_FOLDER);
      await Promise.all([
        mkdir(folder, { recursive: true }),
        mkdir(uploadPartsDir(dataDir), { recursive: true }),
      ]);
      // A name of its own for every upload: identical pictures may arrive at the same moment.
      const temporary = join(uploadPartsDir(dataDir), `${randomUUID()}.part`);
      try {
        await writeFile(temporary, bytes);
        await rename(temporary, join(folder, name));
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      log(`static upload ${name} (${bytes.length} bytes)`);
      const url = `${hostOrigin(STATIC_HOST, port)}/files/${UPLOADS_FOLDER}/${name}`;
      return c.json(ok({ ext, md5, name, url }));
    },
  );

  app.get('/files/*', async (c) => {
    // The raw path, not Hono's decoded one, so an encoded `/` is seen as part of a segment and refused.
    const encoded = new URL(c.req.url).pathname.slice('/files/'.length);
    const segments = safeSegments(encoded);
    if (!segments || segments.length === 0) return c.json(fail('非法路径'), 400);
    // Dot-names are the service's own (half-written uploads of older versions, say), never content.
    if (segments.some((segment) => segment.startsWith('.'))) return c.json(fail('文件不存在'), 404);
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
