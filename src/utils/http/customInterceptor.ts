import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AssistUtils } from '../assistUtils';
import { Environment } from '../environment';
import { lazyOnce } from '../lazyOnce';
import { LoadingUtils } from '../overlays/loadingUtils';
import { errorText, Log } from '../logger';
import { StorageUtils } from '../storage/storageUtils';

/**
 * The request stage every call of the facade installs: session token, API server of the current
 * environment, path normalisation, the app's user agent, request signing and the loading veil.
 * Everything is read per request; the stage keeps nothing between requests.
 */

/** Paths containing any of these are signed. */
export const SIGNED_FRAGMENTS: readonly string[] = ['/common/verify/code'];
/** Start of the text of a request the stage refused. */
export const REQUEST_STAGE_FAILURE = 'httpUtils onRequest 异常：';

/** Per-request options the stage reads. */
export interface RequestExtra {
  /** Show the loading veil while the request runs. */
  showLoading: boolean;
  /** Send the app's `user-agent` and, on signed paths, the signature. */
  userAgent: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: Partial<RequestExtra>;
  }
}

/** A request the stage refused; the facade turns it into the "未知错误" envelope. */
export class RequestStageError extends Error {
  override name = 'RequestStageError';
}

type TokenSource = () => Promise<string>;

// The session controller binds itself here (utilities may not import controllers); until it has,
// the token comes straight from the store, which is where the controller reads it too.
let tokenSource: TokenSource = () => StorageUtils.getToken();

/**
 * Marks a request that raised the veil; only such a request lowers it. A property rather than a set of
 * configs, because an adapter may hand back a copy of the config with the answer.
 */
const RAISED_VEIL = Symbol('raisedVeil');
type Marked = { [RAISED_VEIL]?: boolean };

/** A map written as an object literal (not a form, a list or a class instance). */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** "key=value" for each entry; entries axios leaves out of the query (null, undefined) are left out here too. */
function pairs(map: Record<string, unknown>, skipNull: boolean): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined || (skipNull && value === null)) continue;
    out.push(`${key}=${plainText(value)}`);
  }
  return out;
}

/**
 * The text the signature is the digest of: the query text after the path's first "?" and the query
 * parameters, joined with "&"; the body entries joined with "&"; the user agent; the time. The four
 * parts run together with nothing between them; nothing is sorted, escaped or encoded.
 */
export function signatureInput(
  path: string,
  params: Record<string, unknown>,
  body: Record<string, unknown>,
  userAgent: string,
  timestamp: number,
): string {
  const pieces = path.split('?');
  const first = pieces.length >= 2 ? [pieces[1] ?? ''] : [];
  first.push(...pairs(params, true));
  return first.join('&') + pairs(body, false).join('&') + userAgent + String(timestamp);
}

// MD5 is needed only by the few signed requests, so it loads with the first of them.
const loadMd5 = lazyOnce<(text: string) => string>(() => import('js-md5').then((m) => m.md5));

/** `sign`: the first 16 lower-case hex digits of the MD5 of the input's UTF-8 bytes. */
export async function signRequest(
  path: string,
  params: Record<string, unknown>,
  body: Record<string, unknown>,
  userAgent: string,
  now: number = Date.now(),
): Promise<{ sign: string; timestamp: string }> {
  const timestamp = Math.floor(now);
  const md5 = await loadMd5();
  const sign = md5(signatureInput(path, params, body, userAgent, timestamp)).slice(0, 16);
  return { sign, timestamp: String(timestamp) };
}

export function isSignedPath(path: string): boolean {
  return SIGNED_FRAGMENTS.some((fragment) => path.includes(fragment));
}

function normalisePath(config: InternalAxiosRequestConfig): void {
  const url = config.url ?? '';
  config.baseURL = Environment.apiBaseUrl();
  if (/^https?:\/\//i.test(url)) {
    config.baseURL = '';
  } else if (!url.startsWith('/')) {
    config.url = '/' + url;
  }
  // A path such as "//elsewhere/x" stays on the API server instead of naming another host.
  config.allowAbsoluteUrls = false;
}

async function prepare(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const wantsUserAgent = config.extra?.userAgent === true;
  // Read together: neither needs the other, and on Android each is a round trip to native code.
  const [token, userAgent] = await Promise.all([
    tokenSource(),
    wantsUserAgent ? AssistUtils.generateUserAgent() : null,
  ]);
  config.headers.set('token', token);
  if (config.data instanceof FormData) config.headers.setContentType('multipart/form-data');
  normalisePath(config);
  if (userAgent !== null) {
    config.headers.set('user-agent', userAgent);
    const path = config.url ?? '';
    if (isSignedPath(path)) {
      const body: unknown = config.data ?? {};
      if (!isPlainMap(body)) throw new Error('signed request body is not a map');
      const params: unknown = config.params ?? {};
      if (!isPlainMap(params)) throw new Error('signed request query is not a map');
      const { sign, timestamp } = await signRequest(path, params, body, userAgent);
      config.headers.set('sign', sign);
      config.headers.set('timestamp', timestamp);
    }
  }
  if (config.extra?.showLoading === true) {
    LoadingUtils.show();
    (config as Marked)[RAISED_VEIL] = true;
  }
  return config;
}

function complete(config: Marked | undefined): void {
  if (config?.[RAISED_VEIL] !== true) return;
  // Cleared, so that a config seen twice (an answer, then its error) lowers the veil once.
  config[RAISED_VEIL] = false;
  void LoadingUtils.hide();
}

export const CustomInterceptor = {
  /** Prepares the request, or rejects it with "httpUtils onRequest 异常：" and the failure. */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      return await prepare(config);
    } catch (error) {
      const failure = errorText(error);
      Log.d(REQUEST_STAGE_FAILURE, failure);
      throw new RequestStageError(REQUEST_STAGE_FAILURE + failure);
    }
  },

  onResponse(response: AxiosResponse): AxiosResponse {
    complete(response.config as Marked);
    return response;
  },

  onError(error: unknown): never {
    complete((error as Partial<AxiosError> | null)?.config as Marked | undefined);
    throw error;
  },

  /** Where the token comes from: the session controller binds its `getUserToken` here. */
  bindTokenSource(source: TokenSource): void {
    tokenSource = source;
  },
};
