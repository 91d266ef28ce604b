import axios, { AxiosError } from 'axios';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import type { HttpTransportPort } from '../platform';
import { createWebTransport } from '../platform/web/httpTransport';

/**
 * Real HTTP for tests, loopback only. Node resolves no `*.localhost` name, so requests for such a host
 * go to 127.0.0.1:`port` with the original `Host` header (the demo service routes by it), the way
 * Chromium's resolver would send them. 127.0.0.1 is used as it is; any other host is refused, so a test
 * can never reach the network.
 */
export function loopbackAdapter(port: number): AxiosAdapter {
  const http = axios.getAdapter('http');
  return (config: InternalAxiosRequestConfig) => {
    const target = new URL(
      axios.getUri({ baseURL: config.baseURL, url: config.url, allowAbsoluteUrls: config.allowAbsoluteUrls }),
    );
    if (target.hostname === '127.0.0.1') return encodeForm(config).then((data) => http({ ...config, data }));
    if (target.hostname !== 'localhost' && !target.hostname.endsWith('.localhost')) {
      return Promise.reject(new AxiosError(`not a loopback host: ${target.hostname}`, 'ERR_NETWORK', config));
    }
    config.headers.set('host', target.host);
    return encodeForm(config).then((data) =>
      http({
        ...config,
        data,
        baseURL: '',
        url: `http://127.0.0.1:${port}${target.pathname}${target.search}`,
      }),
    );
  };
}

/**
 * happy-dom's FormData is not one axios's Node adapter can stream, so a form is written out here the
 * way a browser writes it, boundary header included.
 */
async function encodeForm(config: InternalAxiosRequestConfig): Promise<unknown> {
  const form: unknown = config.data;
  if (!(form instanceof FormData)) return form;
  const boundary = `----ormo-test-${Math.random().toString(16).slice(2)}`;
  const parts: Uint8Array[] = [];
  const text = (value: string) => parts.push(new TextEncoder().encode(value));
  for (const [name, value] of form.entries()) {
    text(`--${boundary}\r\n`);
    if (typeof value === 'string') {
      text(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
    } else {
      text(`Content-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n`);
      text(`Content-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`);
      parts.push(new Uint8Array(await value.arrayBuffer()));
      text('\r\n');
    }
  }
  text(`--${boundary}--\r\n`);
  config.headers.setContentType(`multipart/form-data; boundary=${boundary}`);
  return Buffer.concat(parts);
}

/** The browser build's transport (user agent in `x-ormo-user-agent`, no `referer`) over loopback. */
export function webLoopbackTransport(port: number): HttpTransportPort {
  return createWebTransport(() => loopbackAdapter(port));
}

/** A transport that sends every header as given, as native HTTP on Android does. */
export function nativeLikeLoopbackTransport(port: number): HttpTransportPort {
  const adapter = loopbackAdapter(port);
  return { send: (config) => adapter(config) };
}

/** The transport of tests that set none: refuses every request, so nothing can leave the machine. */
export const offlineTransport: HttpTransportPort = {
  send: (config) => Promise.reject(new AxiosError('no transport in this test', 'ERR_NETWORK', config)),
};
