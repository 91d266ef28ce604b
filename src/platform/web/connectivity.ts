import type { ListenerHandle } from '../ports/app';
import type { ConnectionKind, ConnectivityPort } from '../ports/connectivity';

// The browser only knows on or off line; the kind of a live connection is not told, so it is "other".
const now = (): ConnectionKind[] => [navigator.onLine ? 'other' : 'none'];

export const webConnectivity = {
  async getConnections(): Promise<ConnectionKind[]> {
    return now();
  },
  async addListener(listener: (connections: ConnectionKind[]) => void): Promise<ListenerHandle> {
    const onChange = () => listener(now());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return {
      async remove() {
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      },
    };
  },
} satisfies ConnectivityPort;
