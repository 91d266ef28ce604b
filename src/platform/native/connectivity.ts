import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ListenerHandle } from '../ports/app';
import type { ConnectionKind, ConnectivityPort } from '../ports/connectivity';

/**
 * Android's plugin counts a network as connected only once the system has validated it, so a
 * captive portal reports "none" until it lets the device through. The plugin tells one kind; an
 * "unknown" one (ethernet, VPN) is "other".
 */
export function connectionKinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  if (status.connectionType === 'unknown') return ['other'];
  return [status.connectionType];
}

export function createNativeConnectivity(
  network: Pick<typeof Network, 'getStatus' | 'addListener'>,
): ConnectivityPort {
  return {
    async getConnections() {
      return connectionKinds(await network.getStatus());
    },
    async addListener(listener): Promise<ListenerHandle> {
      const handle = await network.addListener('networkStatusChange', (status) =>
        listener(connectionKinds(status)),
      );
      return { remove: () => handle.remove() };
    },
  };
}

export const nativeConnectivity = createNativeConnectivity(Network);
