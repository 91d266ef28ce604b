import { isJsonMap, Serializable } from './serializable';
import type { JsonMap } from './serializable';

/** An upload answer's "result" that lacks one of the four text fields. */
export class UploadResultFormatError extends Error {
  override name = 'UploadResultFormatError';
}

const FIELDS = ['ext', 'md5', 'name', 'url'] as const;

/** The static server's answer to an upload: the stored picture. */
export class UploadResultModel extends Serializable {
  /** File extension, without the dot ("jpg"). */
  ext: string;
  /** Hex MD5 of the stored bytes. */
  md5: string;
  /** Name the server stored the file under. */
  name: string;
  /** Public URL of the stored picture. */
  url: string;

  constructor({
    ext = '',
    md5 = '',
    name = '',
    url = '',
  }: Partial<Record<(typeof FIELDS)[number], string>> = {}) {
    super();
    this.ext = ext;
    this.md5 = md5;
    this.name = name;
    this.url = url;
  }

  /** Reads the four keys; all are required and must be text. */
  static fromJson(json: unknown): UploadResultModel {
    if (!isJsonMap(json)) throw new UploadResultFormatError('the upload result is not an object');
    const values: Partial<Record<(typeof FIELDS)[number], string>> = {};
    for (const key of FIELDS) {
      const value = json[key];
      if (typeof value !== 'string') throw new UploadResultFormatError(`"${key}" is not text`);
      values[key] = value;
    }
    return new UploadResultModel(values);
  }

  toJson(): JsonMap {
    return { ext: this.ext, md5: this.md5, name: this.name, url: this.url };
  }
}
