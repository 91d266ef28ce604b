import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions } from '@capacitor/core';
import axios, { AxiosError, AxiosHeaders } from 'axios';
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
        contentType: value.type,
        fileName: value.name,
      });
    }
  }
  return entries;
}

function failure(config: InternalAxiosRequestConfig, error: unknown): AxiosError {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return new AxiosError(message || 'native request failed', nativeFailureCode(code, message), config);
}

function cancelled(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
}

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
  if (config.data instanceof FormData) {
    // The plugin writes the parts and the boundary itself.
    headers.set('content-type', 'multipart/form-data');
    options.data = await formDataEntries(config.data);
    options.dataType = 'formData';
  } else if (config.data !== undefined && config.data !== null) {
    options.data = config.data;
  }
  options.headers = headers.toJSON(true) as Record<string, string>;

  const signal = config.signal as AbortSignal | undefined;
  if (signal?.aborted) throw cancelled(config);
  // A native request cannot be stopped once sent; an abort ends the wait for it.
  const answer = await new Promise<Awaited<ReturnType<typeof CapacitorHttp.request>>>((resolve, reject) => {
    signal?.addEventListener('abort', () => reject(cancelled(config)), { once: true });
    CapacitorHttp.request(options).then(resolve, (error: unknown) => reject(failure(config, error)));
  });

  const response: AxiosResponse = {
    data: answer.data,
    status: answer.status,
    statusText: '',
    headers: AxiosHeaders.from(answer.headers),
    config,
    request: null,
  };
  const accept = config.validateStatus;
  if (!accept || accept(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    null,
    response,
  );
}

export const nativeHttpTransport = { send } satisfies HttpTransportPort;
