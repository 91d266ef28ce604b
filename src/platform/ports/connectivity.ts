import type { ListenerHandle } from './app';

/** Kinds of connection a report lists, most important first; "none" means offline. */
export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none';

export interface ConnectivityPort {
  /** The connections the device has now; `["none"]` when offline. */
  getConnections(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the connections after every change. */
  addListener(listener: (connections: ConnectionKind[]) => void): Promise<ListenerHandle>;
}
