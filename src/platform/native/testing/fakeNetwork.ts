import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { PluginEvents } from './pluginEvents';

/**
 * @capacitor/network as its Android code reports: a network counts as connected only once the system
 * validated it (a captive portal is "wifi" but not connected), a lost network arrives as
 * `{connected: false, connectionType: 'none'}`, and nothing is retained for late listeners.
 */
export class FakeNetwork implements Pick<NetworkPlugin, 'getStatus' | 'addListener'> {
  readonly events = new PluginEvents<{ networkStatusChange: ConnectionStatus }>();
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }

  addListener(eventName: 'networkStatusChange', listener: (status: ConnectionStatus) => void) {
    return this.events.addListener(eventName, listener);
  }

  /** The default network changed to `status`. */
  change(status: ConnectionStatus): void {
    this.status = status;
    this.events.notify('networkStatusChange', { ...status });
  }

  /** The default network went away. */
  lose(): void {
    this.change({ connected: false, connectionType: 'none' });
  }
}
