import { afterEach, describe, expect, it } from 'vitest';
import { captureDomConsoleErrors } from '../../test/domConsole';
import { startEchoServer } from '../../test/echoServer';
import type { CacheLike, CacheStorageLike } from './fileCache';
import { CACHE_NAME, createWebFileCache } from './fileCache';

/** Cache Storage kept in memory, with the real one's order: a put moves its key to the end. */
function memoryCacheStorage() {
  const entries = new Map<string, Response>();
  const cache: CacheLike = {
    async match(url) {
      return entries.get(url)?.clone();
    },
    async put(url, response) {
      entries.delete(url);
      entries.set(url, response);
    },
    async keys() {
      return [...entries.keys()].map((url) => new Request(url));
    },
    async delete(request) {
      return entries.delete(request.url);
    },
  };
  const opened: string[] = [];
  const storage: CacheStorageLike = {
    async open(name) {
      opened.push(name);
      return cache;
    },
  };
  return { storage, opened, urls: () => [...entries.keys()] };
}

let server: Awaited<ReturnType<typeof startEchoServer>> | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A picture host answering CORS; "/missing…" gives 404, anything else its path's bytes. */
async function pictureHost() {
  const host = await startEchoServer((req, res) => {
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'image/png' };
    // happy-dom asks before every cross-origin fetch.
    if (req.method === 'OPTIONS') return res.writeHead(204, headers).end();
    if (req.url?.startsWith('/missing')) return res.writeHead(404, headers).end('not found');
    res.writeHead(200, headers).end(Buffer.from(req.url ?? ''));
  });
  server = host;
  return { url: host.url, downloads: () => host.received.filter((r) => r.method === 'GET') };
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('the web file cache', () => {
  it('downloads an address once and answers later requests from the cache', async () => {
    const host = await pictureHost();
    const memory = memoryCacheStorage();
    const cache = createWebFileCache({ caches: memory.storage, fetch: (url) => fetch(url) });
    const url = `${host.url}/a.png?v=2?where=super`;
    expect((await cache.get({ url })).bytes).toEqual(bytesOf('/a.png?v=2?where=super'));
    expect((await cache.get({ url })).bytes).toEqual(bytesOf('/a.png?v=2?where=super'));
    expect(host.downloads().map((r) => r.url)).toEqual(['/a.png?v=2?where=super']);
    expect(memory.opened[0]).toBe(CACHE_NAME);
  });

  it('rejects a failed download and keeps nothing, so the next request downloads again', async () => {
    const host = await pictureHost();
    const memory = memoryCacheStorage();
    const cache = createWebFileCache({ caches: memory.storage, fetch: (url) => fetch(url) });
    const url = `${host.url}/missing.png`;
    const consoleErrors = captureDomConsoleErrors();
    await expect(cache.get({ url })).rejects.toThrow('HTTP 404');
    await expect(cache.get({ url })).rejects.toThrow('HTTP 404');
    expect(host.downloads()).toHaveLength(2);
    expect(consoleErrors).toEqual([`GET ${url} 404 (Not Found)`, `GET ${url} 404 (Not Found)`]);
    expect(memory.urls()).toEqual([]);
  });

  it('downloads again once the kept copy is older than its lifetime', async () => {
    const host = await pictureHost();
    let now = 1_000_000;
    const cache = createWebFileCache({
      caches: memoryCacheStorage().storage,
      fetch: (url) => fetch(url),
      now: () => now,
      maxAgeMs: 60_000,
    });
    const url = `${host.url}/a.png`;
    await cache.get({ url });
    now += 59_999;
    await cache.get({ url });
    expect(host.downloads()).toHaveLength(1);
    now += 1;
    await cache.get({ url });
    expect(host.downloads()).toHaveLength(2);
  });

  it('keeps at most its limit of pictures, dropping the oldest', async () => {
    const host = await pictureHost();
    const memory = memoryCacheStorage();
    const cache = createWebFileCache({ caches: memory.storage, fetch: (url) => fetch(url), maxEntries: 2 });
    for (const name of ['a', 'b', 'c']) await cache.get({ url: `${host.url}/${name}.png` });
    expect(memory.urls()).toEqual([`${host.url}/b.png`, `${host.url}/c.png`]);
  });

  it('downloads every time where there is no Cache Storage', async () => {
    const host = await pictureHost();
    const cache = createWebFileCache({ caches: undefined, fetch: (url) => fetch(url) });
    await cache.get({ url: `${host.url}/a.png` });
    expect((await cache.get({ url: `${host.url}/a.png` })).bytes).toEqual(bytesOf('/a.png'));
    expect(host.downloads()).toHaveLength(2);
  });
});
