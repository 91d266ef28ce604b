/**
 * Test-only entry for the end-to-end request tests: bundled by the test itself and put into a page on
 * the app's origin, so that requests go out through the browser's own XHR, CORS included. Nothing in
 * the app imports it, so it never reaches the app's bundle.
 */
import { HttpUtils, type RequestOptions } from '../httpUtils';
import { StorageUtils } from '../../storage/storageUtils';

export interface HttpHarness {
  /** `HttpUtils.request`, answering the envelope's JSON form. */
  request(url: string, options?: RequestOptions): Promise<Record<string, unknown>>;
  /** Stores a session token as a login does. */
  setToken(token: string): Promise<void>;
}

declare global {
  interface Window {
    httpHarness: HttpHarness;
  }
}

window.httpHarness = {
  request: async (url, options) => (await HttpUtils.request(url, options)).toJson(),
  setToken: async (token) => {
    await StorageUtils.setToken(token);
  },
};
