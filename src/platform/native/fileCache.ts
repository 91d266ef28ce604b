import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileCachePort } from '../ports/fileCache';
import { FILE_CACHE_MAX_AGE_MS, FILE_CACHE_MAX_ENTRIES } from '../ports/fileCache';
import { fromBase64 } from './base64';

/**
 * Share pictures in the app's cache directory (which Android may clear when space runs low). The
 * download is native, so picture hosts need no CORS. A picture is downloaded to a ".part" file and
 * renamed when complete, so a broken download is never taken for a kept picture.
 */

/** Milliseconds for connecting and for each read of the download. */
const DOWNLOAD_TIMEOUT_MS = 10_000;

export const CACHE_FOLDER = 'share-pictures';
const PARTIAL = '.part';

type FilesystemLike = Pick<
  FilesystemPlugin,
  'stat' | 'readFile' | 'downloadFile' | 'rename' | 'deleteFile' | 'readdir' | 'mkdir'
>;

export interface NativeFileCacheOptions {
  /** Epoch milliseconds. @default Date.now */
  now?: () => number;
  maxAgeMs?: number;
  maxEntries?: number;
}

/** A file name for `url`: the hex SHA-256 of the address. */
async function fileNameOf(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createNativeFileCache(
  fs: FilesystemLike,
  {
    now = Date.now,
    maxAgeMs = FILE_CACHE_MAX_AGE_MS,
    maxEntries = FILE_CACHE_MAX_ENTRIES,
  }: NativeFileCacheOptions = {},
): FileCachePort {
  const directory = Directory.Cache;

  async function read(path: string): Promise<Uint8Array> {
    const { data } = await fs.readFile({ path, directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async function isFresh(path: string): Promise<boolean> {
    try {
      const { mtime } = await fs.stat({ path, directory });
      return now() - mtime < maxAgeMs;
    } catch {
      return false;
    }
  }

  /** Drops the oldest pictures beyond the limit, and partial files that no download is writing. */
  async function trim(): Promise<void> {
    const { files } = await fs.readdir({ path: CACHE_FOLDER, directory });
    const kept = files.filter((f) => f.type === 'file' && !f.name.endsWith(PARTIAL));
    const stale = files.filter(
      (f) => f.type === 'file' && f.name.endsWith(PARTIAL) && now() - f.mtime > maxAgeMs,
    );
    const excess = kept.sort((a, b) => b.mtime - a.mtime).slice(maxEntries);
    for (const file of [...excess, ...stale]) {
      await fs.deleteFile({ path: `${CACHE_FOLDER}/${file.name}`, directory }).catch(() => undefined);
    }
  }

  return {
    async get({ url }) {
      const path = `${CACHE_FOLDER}/${await fileNameOf(url)}`;
      if (await isFresh(path)) {
        try {
          return { bytes: await read(path) };
        } catch {
          // Unreadable: download it again below.
        }
      }
      const partial = path + PARTIAL;
      // The download creates no folders; mkdir rejects when the folder is already there, which is fine.
      await fs.mkdir({ path: CACHE_FOLDER, directory, recursive: true }).catch(() => undefined);
      await fs.downloadFile({
        url,
        path: partial,
        directory,
        connectTimeout: DOWNLOAD_TIMEOUT_MS,
        readTimeout: DOWNLOAD_TIMEOUT_MS,
      });
      await fs.deleteFile({ path, directory }).catch(() => undefined);
      await fs.rename({ from: partial, to: path, directory });
      const bytes = await read(path);
      // Housekeeping must not fail the share that triggered it.
      await trim().catch(() => undefined);
      return { bytes };
    },
  };
}

export const nativeFileCache = createNativeFileCache(Filesystem);
