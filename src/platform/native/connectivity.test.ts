import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { connectionKinds, createNativeConnectivity } from './connectivity';

describe('connectionKinds', () => {
  it.each<[ConnectionStatus, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['cellular']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ])('maps %o to %o', (status, expected) => {
    expect(connectionKinds(status)).toEqual(expected);
  });
});

describe('native connectivity', () => {
  it('passes every status change on as kinds and removes its listener', async () => {
    let emit: (status: ConnectionStatus) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const network = {
      getStatus: vi.fn(async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn(async (_event: string, listener: (status: ConnectionStatus) => void) => {
        emit = listener;
        return { remove };
      }),
    };
    const port = createNativeConnectivity(network as never);
    expect(await port.getConnections()).toEqual(['wifi']);
    const reports: string[][] = [];
    const handle = await port.addListener((kinds) => reports.push(kinds));
    emit({ connected: false, connectionType: 'none' });
    emit({ connected: true, connectionType: 'cellular' });
    expect(reports).toEqual([['none'], ['cellular']]);
    await handle.remove();
    expect(remove).toHaveBeenCalledOnce();
  });
});
