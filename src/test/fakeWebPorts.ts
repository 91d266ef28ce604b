import {
  PlatformError,
  type ConnectionKind,
  type ConnectivityPort,
  type CookiePort,
  type CookieRequest,
  type SetCookieRequest,
  type UrlLauncherPort,
} from '../platform';

export type CookieCall = ({ op: 'set' } & SetCookieRequest) | ({ op: 'delete' } & CookieRequest);

/** A cookie port that records every call in order. */
export function recordingCookies() {
  const calls: CookieCall[] = [];
  const port: CookiePort = {
    async setCookie(request) {
      calls.push({ op: 'set', ...request });
    },
    async deleteCookie(request) {
      calls.push({ op: 'delete', ...request });
    },
  };
  return { port, calls };
}

/** A connectivity port whose reports the test sends with `report`. */
export function scriptedConnectivity(initial: ConnectionKind[] = ['wifi']) {
  const listeners = new Set<(connections: ConnectionKind[]) => void>();
  let current = initial;
  const port: ConnectivityPort = {
    async getConnections() {
      return current;
    },
    async addListener(listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    port,
    report(connections: ConnectionKind[]) {
      current = connections;
      for (const listener of [...listeners]) listener(connections);
    },
    listenerCount: () => listeners.size,
  };
}

/** A URL launcher that records what it was asked to open; `opens` says which addresses an app takes. */
export function recordingUrlLauncher(opens: (url: string) => boolean = () => true) {
  const opened: string[] = [];
  const port: UrlLauncherPort = {
    async canOpen({ url }) {
      return { value: opens(url) };
    },
    async open({ url }) {
      if (!opens(url)) throw new PlatformError('unavailable', `No app opens ${url}.`);
      opened.push(url);
    },
  };
  return { port, opened };
}
