import type {
  ConnectionKind,
  ConnectivityPort,
  CookiePort,
  CookieRequest,
  SetCookieRequest,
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
