import type { FileInfo } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { toBase64 } from './base64';
import { CACHE_FOLDER, createNativeFileCache } from './fileCache';

/**
 * The cache directory of the Filesystem plugin in memory. Downloads come from `remote` (an address's
 * bytes, or the HTTP status it fails with) and, like the plugin's, need their folder to exist.
 */
function memoryFilesystem(remote: Record<string, Uint8Array | number | { brokenAfter: Uint8Array }>) {
  const files = new Map<string, { data: string; mtime: number }>();
  const folders = new Set<string>();
  const downloads: string[] = [];
  const clock = { now: 1_000_000 };
  const missing = (path: string) =>
    Object.assign(new Error(`File does not exist: ${path}`), { code: 'OS-PLUG-FILE-0008' });

  const fs = {
    async stat({ path }: { path: string }) {
      const file = files.get(path);
      if (!file) throw missing(path);
      return { mtime: file.mtime } as FileInfo;
    },
    async readFile({ path }: { path: string }) {
      const file = files.get(path);
      if (!file) throw missing(path);
      return { data: file.data };
    },
    async mkdir({ path }: { path: string }) {
      if (folders.has(path)) throw new Error('Directory exists');
      folders.add(path);
    },
    async downloadFile({ url, path }: { url: string; path: string }) {
      downloads.push(url);
      if (!folders.has(path.slice(0, path.lastIndexOf('/'))))
        throw new Error('ENOENT (No such file or directory)');
      const answer = remote[url];
      if (typeof answer === 'object' && 'brokenAfter' in answer) {
        // The connection broke off after part of the file was written.
        files.set(path, { data: toBase64(answer.brokenAfter), mtime: clock.now });
        throw new Error('Error downloading file: unexpected end of stream');
      }
      if (answer === undefined || typeof answer === 'number') {
        // Like HttpURLConnection, the file is opened only after the answer came.
        throw new Error(`Error downloading file: HTTP ${answer ?? 404}`);
      }
      files.set(path, { data: toBase64(answer), mtime: clock.now });
      return { path };
    },
    async rename({ from, to }: { from: string; to: string }) {
      const file = files.get(from);
      if (!file) throw missing(from);
      if (files.has(to)) throw new Error('Destination exists');
      files.delete(from);
      files.set(to, file);
    },
    async deleteFile({ path }: { path: string }) {
      if (!files.delete(path)) throw missing(path);
    },
    async readdir({ path }: { path: string }) {
      const prefix = `${path}/`;
      return {
        files: [...files.entries()]
          .filter(([name]) => name.startsWith(prefix))
          .map(
            ([name, file]) =>
              ({ name: name.slice(prefix.length), type: 'file', mtime: file.mtime }) as FileInfo,
          ),
      };
    },
  };
  return { fs, files, downloads, clock };
}

const A = 'https://static.example/a.png?where=super';
const B = 'https://static.example/b.png?where=super';
const C = 'https://static.example/c.png?where=super';
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('the Android file cache', () => {
  it('downloads an address once into the cache folder and reads it back afterwards', async () => {
    const memory = memoryFilesystem({ [A]: bytes(1, 2, 3) });
    const cache = createNativeFileCache(memory.fs, { now: () => memory.clock.now });
    expect((await cache.get({ url: A })).bytes).toEqual(bytes(1, 2, 3));
    expect((await cache.get({ url: A })).bytes).toEqual(bytes(1, 2, 3));
    expect(memory.downloads).toEqual([A]);
    const names = [...memory.files.keys()];
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^${CACHE_FOLDER}/[0-9a-f]{64}$`));
  });

  it('rejects a failed download and keeps nothing', async () => {
    const memory = memoryFilesystem({ [A]: 404 });
    const cache = createNativeFileCache(memory.fs, { now: () => memory.clock.now });
    await expect(cache.get({ url: A })).rejects.toThrow('HTTP 404');
    expect([...memory.files.keys()]).toEqual([]);
  });

  it('never takes the part of a broken download for the picture', async () => {
    const remote: Record<string, Uint8Array | { brokenAfter: Uint8Array }> = {
      [A]: { brokenAfter: bytes(1) },
    };
    const memory = memoryFilesystem(remote);
    const cache = createNativeFileCache(memory.fs, { now: () => memory.clock.now });
    await expect(cache.get({ url: A })).rejects.toThrow('end of stream');
    remote[A] = bytes(1, 2, 3);
    expect((await cache.get({ url: A })).bytes).toEqual(bytes(1, 2, 3));
    expect(memory.downloads).toEqual([A, A]);
  });

  it('replaces a copy older than its lifetime with a new download', async () => {
    const remote: Record<string, Uint8Array> = { [A]: bytes(1) };
    const memory = memoryFilesystem(remote);
    const cache = createNativeFileCache(memory.fs, { now: () => memory.clock.now, maxAgeMs: 60_000 });
    await cache.get({ url: A });
    memory.clock.now += 60_000;
    remote[A] = bytes(2);
    expect((await cache.get({ url: A })).bytes).toEqual(bytes(2));
    expect(memory.downloads).toEqual([A, A]);
    expect(memory.files.size).toBe(1);
  });

  it('keeps at most its limit of pictures, dropping the least recently downloaded', async () => {
    const memory = memoryFilesystem({ [A]: bytes(1), [B]: bytes(2), [C]: bytes(3) });
    const cache = createNativeFileCache(memory.fs, { now: () => memory.clock.now, maxEntries: 2 });
    for (const url of [A, B, C]) {
      await cache.get({ url });
      memory.clock.now += 1;
    }
    await cache.get({ url: B });
    await cache.get({ url: C });
    expect(memory.downloads).toEqual([A, B, C]);
    await cache.get({ url: A });
    expect(memory.downloads).toEqual([A, B, C, A]);
  });
});
