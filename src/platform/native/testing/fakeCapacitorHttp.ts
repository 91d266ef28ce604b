import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { fromBase64, toBase64 } from '../base64';
import { nativeError } from './pluginEvents';

/**
 * `CapacitorHttp.request` as its Android code (`HttpRequestHandler`, `CapacitorHttpUrlConnection`)
 * handles it, in front of a scripted server. The fake writes the request the way the plugin writes
 * it to the connection, so a test sees what the server would receive: a body goes out only for
 * DELETE, PATCH, POST and PUT, and only with a `Content-Type` header; `formData` entries become
 * multipart parts; `file` data is base64 decoded. Failures reject as the plugin rejects them, with the
 * Java exception's class name as `code`.
 */

/** One part of a multipart body as the plugin writes it. */
export interface WirePart {
  name: string;
  /** Text of a string entry. */
  value?: string;
  /** File name, media type and bytes of a base64File entry. */
  fileName?: string;
  contentType?: string;
  bytes?: Uint8Array;
}

export type WireBody =
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'multipart'; boundary: string; parts: WirePart[] };

/** The request as it reaches the server. */
export interface WireRequest {
  url: URL;
  method: string;
  /** Header names as sent, values as text. */
  headers: Record<string, string>;
  connectTimeout: number | undefined;
  readTimeout: number | undefined;
  body: WireBody | null;
}

/** A server answer: status, headers and the body bytes (text is sent as UTF-8). */
export interface WireAnswer {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array;
}

/** A Java exception the connection throws instead of answering. */
export class JavaException extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message);
  }
}

export type ScriptedServer = (request: WireRequest) => WireAnswer | Promise<WireAnswer>;

const MUTATING = new Set(['DELETE', 'PATCH', 'POST', 'PUT']);

/** A request header by its name in any case, as `HttpURLConnection` looks it up. */
export function wireHeader(request: Pick<WireRequest, 'headers'>, name: string): string | undefined {
  return header(request.headers, name);
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

/** `JSValue.toString()`: a text as it is, anything else as JSON. */
function valueText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function javaFormEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** `JSONObject.getString` of an entry: a missing field fails the whole request. */
function field(entry: Record<string, unknown>, name: string): string {
  const value = entry[name];
  if (value === undefined || value === null) {
    throw new JavaException('JSONException', `No value for ${name}`);
  }
  return String(value);
}

function boundaryOf(contentType: string): string | null {
  const at = contentType.indexOf('boundary=');
  if (at < 0) return null;
  let boundary = contentType.slice(at + 'boundary='.length);
  const end = boundary.indexOf(';');
  if (end >= 0) boundary = boundary.slice(0, end);
  boundary = boundary.trim();
  return boundary.startsWith('"') && boundary.endsWith('"') ? boundary.slice(1, -1) : boundary;
}

/** `setRequestBody`: what the plugin writes for `data`, in its order of checks. */
function wireBody(options: HttpOptions, headers: Record<string, string>): WireBody | null {
  const contentType = header(headers, 'Content-Type');
  if (contentType === undefined || contentType === '') return null;
  const data: unknown = options.data;
  if (contentType.includes('application/json')) return { kind: 'text', text: valueText(data) };
  if (options.dataType === 'file') return { kind: 'bytes', bytes: fromBase64(valueText(data)) };
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const text = Object.entries(data)
        .map(([k, v]) => `${javaFormEncode(k)}=${javaFormEncode(String(v))}`)
        .join('&');
      return { kind: 'text', text };
    }
    return { kind: 'text', text: valueText(data) };
  }
  if (options.dataType === 'formData') {
    const boundary = boundaryOf(contentType) ?? 'generated-boundary';
    // Without a boundary the plugin makes one up and rewrites the header with it.
    if (boundaryOf(contentType) === null) {
      const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type')!;
      headers[key] = `multipart/form-data; boundary=${boundary}`;
    }
    if (!Array.isArray(data)) throw new JavaException('JSONException', 'Not a JSONArray');
    const parts: WirePart[] = [];
    for (const entry of data as Record<string, unknown>[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const type = field(entry, 'type');
      const name = field(entry, 'key');
      const value = field(entry, 'value');
      if (type === 'string') parts.push({ name, value });
      else if (type === 'base64File') {
        parts.push({
          name,
          fileName: field(entry, 'fileName'),
          contentType: field(entry, 'contentType'),
          bytes: fromBase64(value),
        });
      }
      // Entries of any other type are skipped without a word.
    }
    return { kind: 'multipart', boundary, parts };
  }
  return { kind: 'text', text: valueText(data) };
}

/** `BufferedReader.readLine` joined by the line separator: line ends become "\n", a last one is lost. */
function readStreamAsString(bytes: Uint8Array): string {
  const text = new TextDecoder().decode(bytes);
  const lines = text.split(/\r\n|\n|\r/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** `HttpRequestHandler.parseJSON`. */
function parseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // Integer.parseInt: a NumberFormatException, which nothing catches, fails the request.
    if (value > 2147483647 || value < -2147483648) {
      throw new JavaException('NumberFormatException', `For input string: "${trimmed}"`);
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // Not JSON: the text comes back as it is.
  }
  return input;
}

export class FakeCapacitorHttp {
  /** Every request the server saw, in order. */
  readonly requests: WireRequest[] = [];
  #server: ScriptedServer;

  constructor(server: ScriptedServer = () => ({ status: 200, body: '' })) {
    this.#server = server;
  }

  /** Replaces the server for the requests that follow. */
  serve(server: ScriptedServer): void {
    this.#server = server;
  }

  async request(options: HttpOptions): Promise<HttpResponse> {
    try {
      let url: URL;
      try {
        url = new URL(options.url);
      } catch {
        throw new JavaException('MalformedURLException', `no protocol: ${options.url}`);
      }
      const method = (options.method ?? 'GET').toUpperCase();
      const headers = { ...(options.headers ?? {}) };
      for (const [key, value] of Object.entries(options.params ?? {})) {
        for (const one of Array.isArray(value) ? value : [value]) url.searchParams.append(key, one);
      }
      const body =
        MUTATING.has(method) && options.data !== undefined && options.data !== null
          ? wireBody(options, headers)
          : null;
      const wire: WireRequest = {
        url,
        method,
        headers,
        connectTimeout: options.connectTimeout,
        readTimeout: options.readTimeout,
        body,
      };
      this.requests.push(wire);
      const answer = await this.#server(wire);
      return this.#response(url, answer, options.responseType);
    } catch (error) {
      if (error instanceof JavaException) throw nativeError(error.message, error.className);
      throw error;
    }
  }

  #response(url: URL, answer: WireAnswer, responseType: HttpOptions['responseType']): HttpResponse {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(answer.headers ?? {})) {
      headers[key] = Array.isArray(value) ? value.join(', ') : value;
    }
    const bytes =
      typeof answer.body === 'string'
        ? new TextEncoder().encode(answer.body)
        : (answer.body ?? new Uint8Array());
    const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    const isJson = contentType !== undefined && contentType.includes('application/json');
    let data: unknown;
    if (answer.status >= 400) {
      // The error stream: JSON parsed, anything else as text, whatever responseType asked for.
      data = isJson ? parseJson(readStreamAsString(bytes)) : readStreamAsString(bytes);
    } else if (isJson) {
      data = parseJson(readStreamAsString(bytes));
    } else if (responseType === 'arraybuffer' || responseType === 'blob') {
      data = toBase64(bytes);
    } else if (responseType === 'json') {
      data = parseJson(readStreamAsString(bytes));
    } else {
      data = readStreamAsString(bytes);
    }
    return { status: answer.status, headers, url: url.href, data };
  }
}
