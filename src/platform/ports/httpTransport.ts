import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * The wire under the request facade: an axios adapter. The browser uses axios's own XHR adapter; the
 * Android app sends through native HTTP, which can set `user-agent` and tell a connect timeout from a
 * read timeout.
 */

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds to wait for the connection, where the transport can tell. */
    connectTimeout?: number;
    /** Milliseconds to wait while sending the body, where the transport can tell. */
    sendTimeout?: number;
    /** Milliseconds to wait for the answer. Transports that have one overall timer use `timeout`. */
    receiveTimeout?: number;
  }
}

/**
 * Codes a transport puts on its `AxiosError`s beyond axios's own (`ETIMEDOUT`, `ERR_NETWORK`,
 * `ERR_CANCELED`, `ERR_BAD_REQUEST`, `ERR_BAD_RESPONSE`), for failures it can name more precisely.
 */
export type TransportErrorCode =
  'ERR_CONNECT_TIMEOUT' | 'ERR_SEND_TIMEOUT' | 'ERR_RECEIVE_TIMEOUT' | 'ERR_BAD_CERTIFICATE';

export interface HttpTransportPort {
  /**
   * Sends one request that axios has prepared (URL, method, headers, transformed body) and resolves
   * with its answer. An answer whose status `validateStatus` refuses rejects as axios does
   * (`ERR_BAD_REQUEST` for 4xx, `ERR_BAD_RESPONSE` for 5xx, with `response` set); a failure to get an
   * answer rejects with an `AxiosError` whose `code` names it (axios's codes or `TransportErrorCode`).
   */
  send(config: InternalAxiosRequestConfig): Promise<AxiosResponse>;
}
