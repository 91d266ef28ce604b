import { describe, expect, it } from 'vitest';
import { CACHE_FOLDER, createNativeFileCache } from './fileCache';
import type { RemoteFile } from './testing/fakeFilesystem';
import { FakeFilesystem } from './testing/fakeFilesystem';

const A = 'https://static.example/a.png?where=super';
const B = 'https://static.example/b.png?where=super';
const C = 'https://static.example/c.png?where=super';
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('the Android file cache', () => {
  it('downloads an address once into the cache folder and reads it back afterwards', async () => {
    const fs = new FakeFilesystem({ [A]: bytes(1, 2, 3) });
    const cache = createNativeFileCache(fs, { now: () => fs.now });
    expect((await cache.get({ url: A })).bytes).toEqual(bytes(1, 2, 3));
    expect((await cache.get({ url: A })).bytes).toEqual(bytes(1, 2, 3));
    expect(fs.downloads).toEqual([A]);
    const names = [...fs.files.keys()];
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^${CACHE_FOLDER}/[0-9a-f]{64}$`));
  });

  it.each<[number, string]>([
    [404, `Error downloading file: ${A}`],
    [500, `Error downloading file: Server returned HTTP response code: 500 for URL: ${A}`],
  ])('rejects a download answered with %d and keeps nothing', async (status, message) => {
    const fs = new FakeFilesystem({ [A]: status });
    const cache = createNativeFileCache(fs, { now: () => fs.now });
    await expect(cache.get({ url: A })).rejects.toThrow(message);
    expect([...fs.files.keys()]).toEqual([]);
  });

  it('never takes the part of a broken download for the picture', async () => {
    const remote: Record<string, RemoteFile> = {
      [A]: { brokenAfter: bytes(1) },
    };
    const fs = new FakeFilesystem(remote);
    const cache = createNativeFileCache(fs, { now: () => fs.now });
    await expect(cache.get({ url: A })).rejects.toThrow('end of stream');
    remote[A] = bytes(1, 2, 3);
    expect((await cache.get({ url: A })).bytes).toEqual(bytes(1, 2, 3));
    expect(fs.downloads).toEqual([A, A]);
  });

  it('replaces a copy older than its lifetime with a new download', async () => {
    const remote: Record<string, RemoteFile> = { [A]: bytes(1) };
    const fs = new FakeFilesystem(remote);
    const cache = createNativeFileCache(fs, { now: () => fs.now, maxAgeMs: 60_000 });
    await cache.get({ url: A });
    fs.now += 60_000;
    remote[A] = bytes(2);
    expect((await cache.get({ url: A })).bytes).toEqual(bytes(2));
    expect(fs.downloads).toEqual([A, A]);
    expect(fs.files.size).toBe(1);
  });

  it('keeps at most its limit of pictures, dropping the least recently downloaded', async () => {
    const fs = new FakeFilesystem({ [A]: bytes(1), [B]: bytes(2), [C]: bytes(3) });
    const cache = createNativeFileCache(fs, { now: () => fs.now, maxEntries: 2 });
    for (const url of [A, B, C]) {
      await cache.get({ url });
      fs.now += 1;
    }
    await cache.get({ url: B });
    await cache.get({ url: C });
    expect(fs.downloads).toEqual([A, B, C]);
    await cache.get({ url: A });
    expect(fs.downloads).toEqual([A, B, C, A]);
  });
});
