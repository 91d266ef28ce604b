import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import { toBase64 } from '../base64';
import { nativeError } from './pluginEvents';

type FilesystemCalls = Pick<
  FilesystemPlugin,
  'stat' | 'readFile' | 'downloadFile' | 'rename' | 'deleteFile' | 'readdir' | 'mkdir'
>;

/** What a download address answers: the file's bytes, an HTTP status, or a connection that breaks. */
export type RemoteFile = Uint8Array | number | { brokenAfter: Uint8Array };

/**
 * The cache directory of @capacitor/filesystem in memory, with the plugin's Android errors
 * (`FilesystemErrors`: "OS-PLUG-FILE-0008" for a missing file, "-0010" for an existing folder, "-0013"
 * for an operation that failed). `downloadFile` is its older Java code: it opens the connection, then
 * the file (so a missing folder fails after the answer came, and an HTTP error before anything is
 * written), and keeps what it wrote when the connection breaks.
 */
export class FakeFilesystem implements FilesystemCalls {
  readonly files = new Map<string, { data: string; mtime: number }>();
  readonly folders = new Set<string>();
  /** Every address a download was started for. */
  readonly downloads: string[] = [];
  /** Epoch milliseconds the files are stamped with. */
  now = 1_000_000;

  constructor(readonly remote: Record<string, RemoteFile> = {}) {}

  async stat({ path }: { path: string }): Promise<FileInfo> {
    const file = this.files.get(path);
    if (!file) throw missing('stat', path);
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      type: 'file',
      size: file.data.length,
      ctime: file.mtime,
      mtime: file.mtime,
      uri: `file:///data/user/0/com.ormo.client/cache/${path}`,
    };
  }

  async readFile({ path }: { path: string }) {
    const file = this.files.get(path);
    if (!file) throw missing('readFile', path);
    return { data: file.data };
  }

  async mkdir({ path }: { path: string }) {
    if (this.folders.has(path)) {
      throw nativeError(`Directory at '${path}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
    }
    this.folders.add(path);
  }

  async downloadFile({ url, path }: { url: string; path?: string }) {
    this.downloads.push(url);
    const answer = this.remote[url];
    if (answer === undefined || answer === 404) throw nativeError(`Error downloading file: ${url}`);
    if (typeof answer === 'number') {
      throw nativeError(
        `Error downloading file: Server returned HTTP response code: ${answer} for URL: ${url}`,
      );
    }
    const target = path ?? '';
    if (!this.folders.has(target.slice(0, target.lastIndexOf('/')))) {
      throw nativeError(
        `Error downloading file: /cache/${target}: open failed: ENOENT (No such file or directory)`,
      );
    }
    if ('brokenAfter' in answer) {
      this.files.set(target, { data: toBase64(answer.brokenAfter), mtime: this.now });
      throw nativeError('Error downloading file: unexpected end of stream');
    }
    this.files.set(target, { data: toBase64(answer), mtime: this.now });
    return { path: `/data/user/0/com.ormo.client/cache/${target}` };
  }

  async rename({ from, to }: { from: string; to: string }) {
    const file = this.files.get(from);
    if (!file) throw missing('rename', from);
    if (this.files.has(to))
      throw nativeError(`'rename' failed with: destination exists`, 'OS-PLUG-FILE-0013');
    this.files.delete(from);
    this.files.set(to, file);
  }

  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw missing('deleteFile', path);
  }

  async readdir({ path }: { path: string }) {
    const prefix = `${path}/`;
    const files = [...this.files.entries()]
      .filter(([name]) => name.startsWith(prefix))
      .map(([name, file]): FileInfo => ({
        name: name.slice(prefix.length),
        type: 'file',
        size: file.data.length,
        mtime: file.mtime,
        uri: `file:///data/user/0/com.ormo.client/cache/${name}`,
      }));
    return { files };
  }
}

function missing(method: string, path: string) {
  return nativeError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
}
