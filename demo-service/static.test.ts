import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES, STATIC_SEED_DIR, UPLOADS_FOLDER, uploadPartsDir, uploadsDir } from './static';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  vi.useRealTimers();
  await service.stop();
});

const STATIC = 'static.ormo.localhost';

describe('stored files', () => {
  it('serves a seed file as it is on disk', async () => {
    const res = await service.request({ host: STATIC, path: '/files/launch-bg.svg' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body.equals(await readFile(join(STATIC_SEED_DIR, 'launch-bg.svg')))).toBe(true);
  });

  it('serves uploads from the data folder', async () => {
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await mkdir(join(uploadsDir(service.dataDir), 'avatar'), { recursive: true });
    await writeFile(join(uploadsDir(service.dataDir), 'avatar', 'u1.jpg'), picture);
    const res = await service.request({ host: STATIC, path: '/files/avatar/u1.jpg' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.body.equals(picture)).toBe(true);
  });

  it('answers a missing file with a 404 envelope', async () => {
    const res = await service.request({ host: STATIC, path: '/files/nothing-here.png' });
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ status: 0, message: '文件不存在', result: null });
  });

  // Uploads live in <data>/static, beside the databases; seeds live beside the service's code.
  it.each([
    '/files/../api.sqlite',
    '/files/..%2fapi.sqlite',
    '/files/%2e%2e%2fapi.sqlite',
    '/files/%2E%2E/api.sqlite',
    '/files/avatar/..%2f..%2fapi.sqlite',
    '/files/..%5capi.sqlite',
    '/files/..\\api.sqlite',
    '/files/..%2fserver.ts',
    '/files/..%2f..%2fpackage.json',
    '/files//etc/passwd',
    '/files/%2fetc%2fpasswd',
    '/files/%00launch-bg.svg',
    '/files/%E0%A4%A',
  ])('refuses %s', async (path) => {
    await mkdir(join(uploadsDir(service.dataDir), 'avatar'), { recursive: true });
    const res = await service.request({ host: STATIC, path });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toMatch(/SQLite format 3|createServer|devDependencies|root:/);
  });
});

it('does not follow a link in the uploads folder that points outside it', async () => {
  await mkdir(uploadsDir(service.dataDir), { recursive: true });
  await symlink(join(service.dataDir, 'api.sqlite'), join(uploadsDir(service.dataDir), 'linked.png'));
  const res = await service.request({ host: STATIC, path: '/files/linked.png' });
  expect(res.status).toBe(404);
  expect(res.text).not.toContain('SQLite format 3');
});

describe('the launch background', () => {
  it('is a portrait 750×1624 picture that loads nothing from elsewhere', async () => {
    const svg = (await service.request({ host: STATIC, path: '/files/launch-bg.svg' })).text;
    expect(svg).toMatch(/<svg[^>]*\swidth="750"[^>]*\sheight="1624"/);
    expect(svg).toContain('viewBox="0 0 750 1624"');
    expect(svg.toLowerCase()).toContain('#d50073');
    const references =
      svg.match(/(?:href|src)\s*=\s*"[^"]*"|url\((?!#)[^)]*\)|@import|<text|font-family/gi) ?? [];
    expect(references).toEqual([]);
  });
});

describe('the upload endpoint', () => {
  it('refuses a body that is not a form', async () => {
    const res = await service.request({ host: STATIC, path: '/api/uploadFiles', method: 'POST', body: 'x' });
    expect(res.status).toBe(400);
    expect(res.json()).toMatchObject({ status: 0, result: null });
  });

  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48]);
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

  /** A multipart body as a browser writes it, with one part per entry. */
  function multipart(parts: { field: string; filename?: string; type?: string; content: Buffer }[]) {
    const boundary = '----ormo-static-test';
    const chunks: Buffer[] = [];
    for (const part of parts) {
      const disposition = part.filename
        ? `form-data; name="${part.field}"; filename="${part.filename}"`
        : `form-data; name="${part.field}"`;
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      );
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
  }

  /** Sends the form with its length declared, or `streamed`, in chunks with no Content-Length. */
  const upload = (parts: Parameters<typeof multipart>[0], { streamed = false } = {}) => {
    const { body, contentType } = multipart(parts);
    const length: Record<string, string> = streamed
      ? { 'transfer-encoding': 'chunked' }
      : { 'content-length': String(body.length) };
    return service.request({
      host: STATIC,
      path: '/api/uploadFiles',
      method: 'POST',
      headers: { 'content-type': contentType, ...length },
      body,
    });
  };

  it.each([
    ['a JPEG', JPEG, 'jpg', false],
    ['a PNG', PNG, 'png', false],
    ['a WebP', WEBP, 'webp', false],
    ['a JPEG sent in chunks with no Content-Length', JPEG, 'jpg', true],
  ])('stores %s by its MD5 and answers a URL that serves it', async (_kind, bytes, ext, streamed) => {
    const res = await upload(
      [{ field: 'file', filename: 'avatar-cropper-1.jpg', type: 'image/jpg', content: bytes }],
      { streamed },
    );
    expect(res.status).toBe(200);
    const md5 = createHash('md5').update(bytes).digest('hex');
    const body = res.json() as { status: number; result: Record<string, string> };
    expect(body.status).toBe(1);
    expect(body.result).toEqual({
      ext,
      md5,
      name: `${md5}.${ext}`,
      url: `http://static.ormo.localhost:${service.port}/files/uploads/${md5}.${ext}`,
    });
    const served = await service.request({ host: STATIC, path: `/files/uploads/${md5}.${ext}` });
    expect(served.status).toBe(200);
    expect(served.body.equals(bytes)).toBe(true);
  });

  it('goes by the bytes, not by the name or the declared type', async () => {
    const res = await upload([
      {
        field: 'file',
        filename: 'photo.jpg',
        type: 'image/jpeg',
        content: Buffer.from('<svg onload=alert(1)>'),
      },
    ]);
    expect(res.status).toBe(415);
    expect(res.json()).toEqual({ status: 0, message: '文件格式不支持', result: null });
  });

  it.each(['../../api.sqlite', '..\\..\\api.sqlite', '/etc/passwd', 'evil/../../x.jpg'])(
    'never lets the client name %s become a path',
    async (filename) => {
      const res = await upload([{ field: 'file', filename, type: 'image/jpeg', content: JPEG }]);
      const md5 = createHash('md5').update(JPEG).digest('hex');
      expect((res.json() as { result: { name: string } }).result.name).toBe(`${md5}.jpg`);
      expect(await readdir(join(uploadsDir(service.dataDir), 'uploads'))).toEqual([`${md5}.jpg`]);
      expect(await readdir(service.dataDir)).not.toContain('x.jpg');
    },
  );

  describe.each([
    ['with its length declared', false],
    ['in chunks with no Content-Length', true],
  ])('a large upload sent %s', (_how, streamed) => {
    it('refuses a picture over 5 MB and takes one of exactly 5 MB', async () => {
      const exact = Buffer.alloc(MAX_UPLOAD_BYTES, 0);
      JPEG.copy(exact);
      const over = Buffer.concat([exact, Buffer.from([0])]);
      const refused = await upload([{ field: 'file', filename: 'a.jpg', content: over }], { streamed });
      expect(refused.json()).toEqual({ status: 0, message: '文件过大', result: null });
      const taken = await upload([{ field: 'file', filename: 'a.jpg', content: exact }], { streamed });
      expect((taken.json() as { status: number }).status).toBe(1);
    });

    it('refuses a body far beyond the limit', async () => {
      const huge = Buffer.alloc(MAX_UPLOAD_BYTES * 2);
      JPEG.copy(huge);
      const res = await upload([{ field: 'file', filename: 'a.jpg', content: huge }], { streamed });
      expect(res.status).toBe(413);
      expect(res.json()).toEqual({ status: 0, message: '文件过大', result: null });
    });
  });

  it.each([
    ['no "file" part', [{ field: 'picture', filename: 'a.jpg', content: JPEG }]],
    ['a text field named "file"', [{ field: 'file', content: Buffer.from('hello') }]],
  ])('refuses a form with %s', async (_case, parts) => {
    const res = await upload(parts);
    expect(res.status).toBe(400);
    expect((res.json() as { status: number }).status).toBe(0);
  });

  it('stores identical uploads sent in the same millisecond, answering each', async () => {
    // One frozen clock: temporary names that go by the time alone collide.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => upload([{ field: 'file', filename: 'a.jpg', content: JPEG }])),
    );
    expect(answers.map((res) => [res.status, (res.json() as { status: number }).status])).toEqual(
      Array.from({ length: 10 }, () => [200, 1]),
    );
    const md5 = createHash('md5').update(JPEG).digest('hex');
    expect(await readdir(join(uploadsDir(service.dataDir), UPLOADS_FOLDER))).toEqual([`${md5}.jpg`]);
  });

  it('leaves nothing in the served folder when an upload fails between writing and renaming', async () => {
    // A folder where the picture would go makes the final rename fail.
    const md5 = createHash('md5').update(JPEG).digest('hex');
    const served = join(uploadsDir(service.dataDir), UPLOADS_FOLDER);
    await mkdir(join(served, `${md5}.jpg`), { recursive: true });
    const res = await upload([{ field: 'file', filename: 'a.jpg', content: JPEG }]);
    expect(res.status).toBe(500);
    expect(await readdir(served)).toEqual([`${md5}.jpg`]);
    expect(await readdir(uploadPartsDir(service.dataDir)).catch(() => [])).toEqual([]);
  });
});

describe('after an interrupted upload', () => {
  const LEFTOVER = '.0f343b0931126a20f133d67c2b018a3b.jpg.4242.1766131200123.part';

  it.each([
    `/files/${UPLOADS_FOLDER}/${LEFTOVER}`,
    `/files/${UPLOADS_FOLDER}/.hidden.jpg`,
    '/files/.hidden.jpg',
    '/files/.config/avatar.jpg',
    '/files/%2Ehidden.jpg',
  ])('never serves the dot-name %s', async (path) => {
    const served = join(uploadsDir(service.dataDir), UPLOADS_FOLDER);
    await mkdir(join(uploadsDir(service.dataDir), '.config'), { recursive: true });
    await mkdir(served, { recursive: true });
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    for (const file of [join(served, LEFTOVER), join(served, '.hidden.jpg')]) await writeFile(file, picture);
    await writeFile(join(uploadsDir(service.dataDir), '.hidden.jpg'), picture);
    await writeFile(join(uploadsDir(service.dataDir), '.config', 'avatar.jpg'), picture);
    const res = await service.request({ host: STATIC, path });
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ status: 0, message: '文件不存在', result: null });
  });

  it('clears the leftovers of a killed service at start, and keeps the stored pictures', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'ormo-static-'));
    const served = join(uploadsDir(dataDir), UPLOADS_FOLDER);
    await mkdir(served, { recursive: true });
    await mkdir(uploadPartsDir(dataDir), { recursive: true });
    await writeFile(join(served, LEFTOVER), 'half a picture');
    await writeFile(join(served, 'kept.jpg'), 'a picture');
    await writeFile(join(uploadPartsDir(dataDir), 'a1b2c3.part'), 'half a picture');
    const again = await startTestService({ dataDir });
    try {
      expect(await readdir(served)).toEqual(['kept.jpg']);
      expect(await readdir(uploadPartsDir(dataDir))).toEqual([]);
    } finally {
      await again.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
