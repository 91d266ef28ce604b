import type { ConnectionKind } from '../../platform';
import { platform } from '../../platform';
import { Log } from '../logger';

/** Connected when the report lists a connection and its first entry is not "none". */
export function isConnectedReport(connections: readonly ConnectionKind[]): boolean {
  return connections.length > 0 && connections[0] !== 'none';
}

export const ConnectivityUtils = {
  /** Calls `listener` with each connectivity report until the returned function is called. */
  onChange(listener: (connected: boolean) => void): () => void {
    let stopped = false;
    const handle = platform.connectivity
      .addListener((connections) => {
        if (!stopped) listener(isConnectedReport(connections));
      })
      .catch((error: unknown) => {
        Log.d('connectivityUtils unavailable: ', error);
        return null;
      });
    return () => {
      stopped = true;
      void handle.then((h) => h?.remove());
    };
  },
};
