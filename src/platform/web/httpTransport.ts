import axios from 'axios';
import type { AxiosAdapter } from 'axios';
import type { HttpTransportPort } from '../ports/httpTransport';

/**
 * axios's XHR adapter, with the two headers a page may not set moved out of the way. Chromium drops a
 * `user-agent` set from script without a word, so the app's user-agent text travels as
 * `x-ormo-user-agent` (the API reads that header first). `referer` is a forbidden header: the browser
 * refuses it with a console error and sends its own, so it is left to the browser.
 *
 * XHR has one overall timer (axios `timeout`) and hides the connect phase, so every timeout here is
 * a timeout waiting for the answer.
 */

export const APP_USER_AGENT_HEADER = 'x-ormo-user-agent';

/** `base` is the adapter underneath; tests put Node's HTTP adapter there. */
export function createWebTransport(
  base: () => AxiosAdapter = () => axios.getAdapter('xhr'),
): HttpTransportPort {
  return {
    send(config) {
      const { headers } = config;
      const userAgent = headers.get('user-agent');
      if (typeof userAgent === 'string' && userAgent !== '') headers.set(APP_USER_AGENT_HEADER, userAgent);
      headers.delete('user-agent');
      headers.delete('referer');
      return base()(config);
    },
  };
}

export const webHttpTransport = createWebTransport();
