import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../ports/connectivity';
import { connectionKinds, createNativeConnectivity } from './connectivity';
import { FakeNetwork } from './testing/fakeNetwork';

describe('connectionKinds', () => {
  it.each<[ConnectionStatus, ConnectionKind[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['cellular']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    // A network the system has not validated yet, such as a captive portal.
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ])('maps %o to %o', (status, expected) => {
    expect(connectionKinds(status)).toEqual(expected);
  });
});

describe('the Android connectivity adapter', () => {
  it('reads the status and passes every change on as kinds', async () => {
    const network = new FakeNetwork();
    const port = createNativeConnectivity(network);
    expect(await port.getConnections()).toEqual(['wifi']);
    const reports: ConnectionKind[][] = [];
    await port.addListener((kinds) => reports.push(kinds));
    network.lose();
    network.change({ connected: true, connectionType: 'cellular' });
    expect(reports).toEqual([['none'], ['cellular']]);
    expect(await port.getConnections()).toEqual(['cellular']);
  });

  it('removes its plugin listener', async () => {
    const network = new FakeNetwork();
    const port = createNativeConnectivity(network);
    const reports: ConnectionKind[][] = [];
    const handle = await port.addListener((kinds) => reports.push(kinds));
    await handle.remove();
    network.lose();
    expect(reports).toEqual([]);
    expect(network.events.total()).toBe(0);
  });
});
