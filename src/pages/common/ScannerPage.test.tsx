import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { fakeCameraPort, qrCode, stubImageDecoding } from '../../test/fakeCameraPort';
import { fakePermissions } from '../../test/fakePermissions';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AppNavigator } from '../../utils/navigator';
import { ScannerPage } from './ScannerPage';

const ITEM = 'http://app.ormo.localhost:8080/item/ORMO-0001';
const ROUTES = ['/verify', '/webpage'].map((name) => ({ name, page: () => <h1>{name}</h1> }));

beforeEach(() => {
  stubImageDecoding();
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

async function openScanner(args: Record<string, string> = { type: 'verify' }) {
  renderNavigator([...ROUTES, { name: '/common/scanner', page: () => <ScannerPage /> }]);
  const camera = fakeCameraPort();
  setPlatformForTests({
    camera: camera.camera,
    vibration: camera.vibration,
    permissions: fakePermissions('granted').port,
  });
  act(() => void AppNavigator.push('/common/scanner', args));
  // The permission check and the camera start load on first use.
  await waitFor(() => expect(camera.isScanning()).toBe(true));
  return camera;
}

function scan(camera: ReturnType<typeof fakeCameraPort>, text: string) {
  act(() => camera.detect(qrCode(text)));
}

describe('ScannerPage', () => {
  it.each([
    ['verify', { type: 'verify' }, '/verify', '/verify?url=' + ITEM],
    ['no', {}, '/webpage', ITEM],
  ])('an item code in %s mode replaces the page by the next screen', async (_mode, args, route, url) => {
    const camera = await openScanner(args);
    scan(camera, ITEM);
    await waitFor(() => expect(stackNames()).toEqual(['/', route]));
    expect(AppNavigator.currentArguments()).toEqual({ url });
  });

  it('shows any other text as plain text, and takes no further code while the dialog is open', async () => {
    const camera = await openScanner();
    scan(camera, '<b>证书</b> ORMO-0001');
    await screen.findByRole('dialog', { name: '扫描结果' });
    scan(camera, 'a second code');
    // What the second code sets going has run by now.
    await settle();
    const dialogs = screen.getAllByRole('dialog', { name: '扫描结果' });
    expect(dialogs).toHaveLength(1);
    expect(within(dialogs[0]!).getByText('<b>证书</b> ORMO-0001')).toBeTruthy();
    expect(dialogs[0]!.querySelector('b')).toBeNull();

    // Once the dialog is answered the camera's next code counts again.
    fireEvent.click(within(dialogs[0]!).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(stackNames()).toEqual(['/', '/common/scanner']);
    scan(camera, 'a third code');
    expect(
      within(await screen.findByRole('dialog', { name: '扫描结果' })).getByText('a third code'),
    ).toBeTruthy();
  });
});
