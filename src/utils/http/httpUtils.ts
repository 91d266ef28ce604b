import type {
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { EnvelopeFormatError, HttpResponse } from '../../models/common';
import { platform } from '../../platform';
import { CustomInterceptor } from './customInterceptor';
import { Environment } from '../environment';
import { lazyOnce } from '../lazyOnce';
import { Log } from '../logger';

/**
 * The one way to call a server. Every call builds its own client with its own stages and always ends
 * in an `HttpResponse`: the server's envelope, or a local one with status 0 when the call failed.
 */

export interface RequestOptions {
  /** The body: a map goes out as JSON, a `FormData` as multipart/form-data. */
  data?: unknown;
  /** Extra headers for this call, over the base headers. */
  headers?: Record<string, string>;
  /** HTTP method in any case; sent upper-cased. @default "GET" */
  method?: string;
  /** Query parameters, in this order. */
  params?: Record<string, unknown>;
  /** Show the loading veil while the call runs. @default false */
  showLoading?: boolean;
  /** Send the app's user agent and, on signed paths, the signature. @default true */
  userAgent?: boolean;
}

export interface Timeouts {
  /** Milliseconds to establish the connection. @default 10000 */
  connect: number;
  /** Milliseconds to send the body. @default 10000 */
  send: number;
  /** Milliseconds to wait for the answer. @default 10000 */
  receive: number;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = Object.freeze({
  connect: 10_000,
  send: 10_000,
  receive: 10_000,
});
export const BASE_HEADERS: Readonly<Record<string, string>> = Object.freeze({ version: '1.0.0' });

let timeouts: Timeouts = { ...DEFAULT_TIMEOUTS };

/** Kinds of transport failure, each with its message. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export const FAILURE_MESSAGES: Readonly<Record<FailureKind, string>> = Object.freeze({
  connectionTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badCertificate: '未知错误',
  badResponse: '出现异常',
  cancel: '请求取消',
  connectionError: '未知错误',
  unknown: '未知错误',
});

/** The message of an answer that is not an envelope (an HTML page, a list, a status that is not an integer). */
export const MALFORMED_ANSWER_MESSAGE = '出现异常';

const CERTIFICATE_CODE =
  /^(ERR_BAD_CERTIFICATE|CERT_|ERR_TLS_CERT|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|UNABLE_TO_)/;
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_FR_TOO_MANY_REDIRECTS',
]);

// The same tests as axios.isCancel / axios.isAxiosError, without needing axios loaded.
function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}

function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}

// axios loads with the first request rather than with the first screen, which makes none.
const loadAxios = lazyOnce<AxiosStatic>(() => import('axios').then((m) => m.default));

/** What kind of failure an error of the client is. */
export function failureKind(error: unknown): FailureKind {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return 'unknown';
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ERR_CONNECT_TIMEOUT') return 'connectionTimeout';
  if (code === 'ERR_SEND_TIMEOUT') return 'sendTimeout';
  // A transport with one overall timer cannot say which phase ran out; waiting for the answer is the
  // phase a slow server leaves it in.
  if (code === 'ERR_RECEIVE_TIMEOUT' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  const status = error.response?.status;
  if (typeof status === 'number' && (status < 200 || status > 299)) return 'badResponse';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  // A good status whose body broke off on the way ("stream has been aborted").
  if (status !== undefined && code === 'ERR_BAD_RESPONSE') return 'connectionError';
  return 'unknown';
}

/** A transport error as an envelope map: status 0 and the message of its kind. */
export function formatError(error: unknown): { status: number; message: string } {
  const message = FAILURE_MESSAGES[failureKind(error)];
  Log.d('httpUtils formatError: ', message);
  return { status: 0, message };
}

function headersForLog(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const { token: _token, ...rest } = config.headers.toJSON() as Record<string, unknown>;
  return rest;
}

/** The logging stage of the demo environment: method, URL and headers (never the token), status and headers, errors. */
function installLogging(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    Log.d(
      'httpUtils Interceptor - onRequest: ',
      config.method?.toUpperCase(),
      client.getUri(config),
      headersForLog(config),
    );
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      Log.d('httpUtils Interceptor - onResponse: ', response.status, response.headers);
      return response;
    },
    (error: unknown) => {
      Log.d('httpUtils Interceptor - onError: ', error);
      throw error;
    },
  );
}

/**
 * The per-call cookie stage: the call starts with no cookies and keeps none. A browser hides
 * `Set-Cookie` and forbids `Cookie`, so there the stage amounts to sending no ambient cookies.
 */
function installCookies(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    config.withCredentials = false;
    return config;
  });
}

async function createClient(): Promise<AxiosInstance> {
  const axios = await loadAxios();
  // The API origin and the extra values are set per request (the origin by the request stage).
  const client = axios.create({
    timeout: timeouts.receive,
    connectTimeout: timeouts.connect,
    sendTimeout: timeouts.send,
    receiveTimeout: timeouts.receive,
    headers: { ...BASE_HEADERS },
    // Timeouts come back as ETIMEDOUT, apart from a browser's own abort (ECONNABORTED).
    transitional: { clarifyTimeoutError: true },
    adapter: (config) => platform.httpTransport.send(config),
  });
  // axios runs request stages last-installed first, answers in installation order; so that requests
  // pass cookie → request stage → logging, the request side is installed backwards.
  if (Environment.isDebug()) installLogging(client);
  client.interceptors.request.use(CustomInterceptor.onRequest);
  installCookies(client);
  client.interceptors.response.use(CustomInterceptor.onResponse, CustomInterceptor.onError);
  return client;
}

function envelopeOf(response: AxiosResponse): HttpResponse {
  // A text body here is one axios could not parse as JSON (an HTML page, say).
  if (typeof response.data === 'string') throw new EnvelopeFormatError('the answer is not JSON');
  // JSON reads 1e400 as Infinity, which the round trip below would turn into null, an absent status.
  const status: unknown = (response.data as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && !Number.isFinite(status)) {
    throw new EnvelopeFormatError('"status" is not an integer');
  }
  // Plain maps, lists and scalars only, whatever the transport decoded into.
  const json: unknown = JSON.parse(JSON.stringify(response.data ?? null));
  return HttpResponse.fromJson(json);
}

async function request(
  url: string,
  { data, headers, method = 'GET', params, showLoading = false, userAgent = true }: RequestOptions = {},
): Promise<HttpResponse> {
  let response: AxiosResponse;
  try {
    const client = await createClient();
    response = await client.request({
      url,
      method: method.toUpperCase(),
      data,
      params,
      headers,
      extra: { showLoading, userAgent },
    });
  } catch (error) {
    Log.d('httpUtils request failed: ', failureKind(error));
    return HttpResponse.fromJson(formatError(error));
  }
  try {
    return envelopeOf(response);
  } catch (error) {
    Log.d('httpUtils request answer is not an envelope: ', error);
    return new HttpResponse(0, null, MALFORMED_ANSWER_MESSAGE, '');
  }
}

/** The picture part of an avatar upload: "avatar-cropper-<ms>.jpg", image/jpg. */
async function multipartFile(file: Blob): Promise<File> {
  return new File([file], `avatar-cropper-${Date.now()}.jpg`, { type: 'image/jpg' });
}

/** A multipart form with the one part "file". */
async function parseFormData(file: File): Promise<FormData> {
  const form = new FormData();
  form.append('file', file);
  return form;
}

export const HttpUtils = {
  request,
  multipartFile,
  parseFormData,

  /** Shorter timeouts for tests; `resetForTests` restores the 10 s defaults. */
  setTimeoutsForTests(next: Partial<Timeouts>): void {
    timeouts = { ...timeouts, ...next };
  },

  resetForTests(): void {
    timeouts = { ...DEFAULT_TIMEOUTS };
  },
};
