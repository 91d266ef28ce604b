/*
 * Runs ScannerPage against a fake camera with permission granted, checking where a scanned code
 * leads and when codes are ignored. openScanner() installs the fakes, pushes the route and waits
 * until the camera scans; scan() then feeds it a code, and the tests read the route stack and the
 * result dialog. Codes must be dropped while a dialog is open and once the page is leaving,
 * although the camera keeps delivering them. One test covers the preview drawn behind the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { fakeCameraPort, qrCode, stubImageDecoding } from '../../test/fakeCameraPort';
import { fakePermissions } from '../../test/fakePermissions';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle, until } from '../../test/waits';
import { AppNavigator } from '../../utils/navigation/navigator';
import { PREVIEW_BEHIND_CLASS } from '../../widget/scanner/OrmoScanner';
import { ScannerPage } from './ScannerPage';

const ITEM = 'http://app.ormo.localhost:8080/item/ORMO-0001';
const ROUTES = ['/verify', '/webpage'].map((name) => ({ name, page: () => <h1>{name}</h1> }));

beforeEach(() => {
  stubImageDecoding();
  // The callback is never called, so nothing scheduled by animation frame runs during a test;
  // codes arrive through scan() alone.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

async function openScanner(
  args: Record<string, string> = { type: 'verify' },
  cameraOptions?: Parameters<typeof fakeCameraPort>[0],
) {
  renderNavigator([...ROUTES, { name: '/common/scanner', page: () => <ScannerPage /> }]);
  const camera = fakeCameraPort(cameraOptions);
  // Set before the push, so that the page meets the fake camera and the granted permission from
  // its first use.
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
  // The type argument alone decides the target: the same code opens /verify with the address
  // wrapped in its query, or /webpage with the address as it is.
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
    // A second code that got through would have added another dialog of the same name.
    expect(dialogs).toHaveLength(1);
    expect(within(dialogs[0]!).getByText('<b>证书</b> ORMO-0001')).toBeTruthy();
    expect(dialogs[0]!.querySelector('b')).toBeNull();

    // Once the dialog is answered the camera's next code counts again.
    fireEvent.click(within(dialogs[0]!).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(stackNames()).toEqual(['/', '/common/scanner']);
    // Unlike the NFC page, which reads once per visit, the scanner takes further codes on the same
    // visit after "取消".
    scan(camera, 'a third code');
    expect(
      within(await screen.findByRole('dialog', { name: '扫描结果' })).getByText('a third code'),
    ).toBeTruthy();
  });

  it('keeps its title bar over a preview behind the page only while no other page covers it', async () => {
    await openScanner({ type: 'verify' }, { preview: 'behind' });
    const behind = () => document.documentElement.classList.contains(PREVIEW_BEHIND_CLASS);
    // The hidden option finds the heading even while a covering page keeps this one out of the
    // accessibility tree.
    const titleBarMarked = () =>
      screen.getByRole('heading', { name: '扫描二维码', hidden: true }).closest('[data-scanner-overlay]') !==
      null;
    // Class and marker are compared as a pair, since they must switch together: both on, both off
    // under the other page, both on again after the pop.
    expect([behind(), titleBarMarked()]).toEqual([true, true]);

    // Another page over the scanner is opaque, so the page is drawn again and its title bar unmarked.
    act(() => void AppNavigator.push('/webpage'));
    await waitFor(() => expect([behind(), titleBarMarked()]).toEqual([false, false]));

    act(() => void AppNavigator.pop());
    await waitFor(() => expect([behind(), titleBarMarked()]).toEqual([true, true]));
  });

  it.each([
    [
      '"确定" of the result dialog',
      async (camera: ReturnType<typeof fakeCameraPort>) => {
        scan(camera, 'plain text');
        // setTimeout is already held when this runs, so the dialog is awaited through until and
        // not with findByRole.
        await until(() => screen.getByRole('dialog', { name: '扫描结果' }));
        fireEvent.click(screen.getByRole('button', { name: '确定' }));
      },
    ],
    ['the back button', () => act(() => AppNavigator.handleBack())],
  ])('takes no code while it leaves after %s', async (_case, leave) => {
    const camera = await openScanner();
    // The slide-out's timer held, so the page is still on screen for as long as the test looks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await leave(camera);
    // The route leaves the stack before its element leaves the document, and that gap is the
    // period under test.
    await until(() => expect(stackNames()).toEqual(['/']));
    // The page is still on screen while it slides out, and its camera still sees codes.
    expect(document.querySelector('[data-route="/common/scanner"]')).not.toBeNull();
    scan(camera, 'a code seen on the way out');
    // Leaves time for a dialog to appear, so its absence below means that the code was ignored and
    // not merely still pending.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stackNames()).toEqual(['/']);
  });
});
