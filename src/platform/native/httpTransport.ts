import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions } from '@capacitor/core';
import axios, { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpTransportPort, TransportErrorCode } from '../ports/httpTransport';
import { toBase64 } from './base64';

/**
 * Native HTTP through `CapacitorHttp.request`, called directly: Capacitor's global fetch/XHR patch
 * forwards no timeout. Native HTTP can set `user-agent` and has separate connect and read timeouts;
 * both fail as `SocketTimeoutException`, and only the message tells which one it was.
 */

type FailureCode = TransportErrorCode | 'ERR_NETWORK';

/**
 * The failure code for a native rejection: `code` is the Java exception's class name, `message` its
 * text. `undefined` when the failure is none of the known kinds.
 */
export function nativeFailureCode(
  code: string | undefined,
  message: string | undefined,
): FailureCode | undefined {
  const text = message ?? '';
  switch (code) {
    case 'SocketTimeoutException':
      // "failed to connect to host/10.0.0.1 (port 443) … after 10000ms" / "connect timed out"; a read
      // timeout says "timeout" or "Read timed out".
      return /failed to connect|connect timed out/i.test(text)
        ? 'ERR_CONNECT_TIMEOUT'
        : 'ERR_RECEIVE_TIMEOUT';
    case 'SSLHandshakeException':
    case 'SSLPeerUnverifiedException':
    case 'SSLException':
    case 'CertificateException':
    case 'CertPathValidatorException':
      return 'ERR_BAD_CERTIFICATE';
    case 'UnknownHostException':
    case 'ConnectException':
    case 'NoRouteToHostException':
    case 'SocketException':
    case 'ProtocolException':
    case 'IOException':
    case 'EOFException':
      return 'ERR_NETWORK';
    default:
      return undefined;
  }
}

/** The media type browsers send for a file part or body that names none. */
const OCTET_STREAM = 'application/octet-stream';

/** The entries in the form the native plugin writes as multipart/form-data. */
async function formDataEntries(form: FormData): Promise<unknown[]> {
  const entries: unknown[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      entries.push({
        key,
        value: toBase64(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        // The plugin writes the part's Content-Type as given, so an empty one would go out empty.
        contentType: value.type || OCTET_STREAM,
        fileName: value.name,
      });
    }
  }
  return entries;
}

/** Bytes of a binary body; `null` for anything else. */
async function binaryBody(data: unknown): Promise<{ bytes: Uint8Array; type: string } | null> {
  if (data instanceof Blob) return { bytes: new Uint8Array(await data.arrayBuffer()), type: data.type };
  if (data instanceof ArrayBuffer) return { bytes: new Uint8Array(data), type: '' };
  if (ArrayBuffer.isView(data)) {
    return { bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), type: '' };
  }
  return null;
}

function failure(config: InternalAxiosRequestConfig, error: unknown): AxiosError {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return new AxiosError(message || 'native request failed', nativeFailureCode(code, message), config);
}

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/** `http` is the plugin; tests put a fake of it there. */
export function createNativeHttpTransport(http: NativeHttp = CapacitorHttp): HttpTransportPort {
  async function send(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const url = axios.getUri({
      baseURL: config.baseURL,
      url: config.url,
      params: config.params,
      paramsSerializer: config.paramsSerializer,
      allowAbsoluteUrls: config.allowAbsoluteUrls,
    });
    const headers = AxiosHeaders.from(config.headers);
    const options: HttpOptions = {
      url,
      method: (config.method ?? 'get').toUpperCase(),
      connectTimeout: config.connectTimeout ?? config.timeout,
      readTimeout: config.receiveTimeout ?? config.timeout,
      // Text, so that a body that is not JSON reaches the facade as it came; JSON answers are parsed by
      // the plugin whatever this says.
      responseType: 'text',
    };
    const { data } = config;
    const binary = await binaryBody(data);
    if (data instanceof FormData) {
      // The plugin writes the parts and the boundary itself.
      headers.set('content-type', 'multipart/form-data');
      options.data = await formDataEntries(data);
      options.dataType = 'formData';
    } else if (binary) {
      // The plugin carries only text and JSON over the bridge; bytes go as base64 and are decoded there.
      if (!headers.has('content-type')) headers.set('content-type', binary.type || OCTET_STREAM);
      options.data = toBase64(binary.bytes);
      options.dataType = 'file';
    } else if (data !== undefined && data !== null) {
      // The plugin writes no body at all without a Content-Type; a browser sends a text body as text.
      if (!headers.has('content-type')) headers.set('content-type', 'text/plain;charset=UTF-8');
      options.data = data;
    }
    options.headers = headers.toJSON(true) as Record<string, string>;

    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new CanceledError(undefined, config, null);
    // A native request cannot be stopped once sent; an abort ends the wait for it.
    const answer = await new Promise<Awaited<ReturnType<NativeHttp['request']>>>((resolve, reject) => {
      const onAbort = () => reject(new CanceledError(undefined, config, null));
      signal?.addEventListener('abort', onAbort, { once: true });
      http.request(options).then(
        (value) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(failure(config, error));
        },
      );
    });

    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: null,
    };
    // As axios's own adapters settle: no status or no check accepts, 4xx is a bad request, the rest a bad response.
    const accept = config.validateStatus;
    if (!response.status || !accept || accept(response.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 400 && response.status < 500
        ? AxiosError.ERR_BAD_REQUEST
        : AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  }

  return { send };
}

export const nativeHttpTransport = createNativeHttpTransport();
