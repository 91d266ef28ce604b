import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { fakeCameraPort, qrCode, stubImageDecoding } from '../../test/fakeCameraPort';
import { fakePermissions } from '../../test/fakePermissions';
import { flushPlatform, renderNavigator, stackNames } from '../../test/renderNavigator';
import { AppNavigator } from '../../utils/navigator';
import { PREVIEW_BEHIND_CLASS } from '../../widget/OrmoScanner';
import { ScannerPage } from './ScannerPage';

const ITEM = 'http://app.ormo.localhost:8080/item/ORMO-0001';
const ROUTES = ['/verify', '/webpage'].map((name) => ({ name, page: () => <h1>{name}</h1> }));

// The permission prompt and the camera start load on first use, which takes more than a few microtasks.
const settle = async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await flushPlatform();
};

beforeEach(() => {
  stubImageDecoding();
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(async () => {
  cleanup();
  await flushPlatform();
});

async function openScanner(
  args: Record<string, string> = { type: 'verify' },
  cameraOptions?: Parameters<typeof fakeCameraPort>[0],
) {
  renderNavigator([...ROUTES, { name: '/common/scanner', page: () => <ScannerPage /> }]);
  const camera = fakeCameraPort(cameraOptions);
  setPlatformForTests({
    camera: camera.camera,
    vibration: camera.vibration,
    permissions: fakePermissions('granted').port,
  });
  act(() => void AppNavigator.push('/common/scanner', args));
  await settle();
  return camera;
}

async function scan(camera: ReturnType<typeof fakeCameraPort>, text: string) {
  act(() => camera.detect(qrCode(text)));
  await settle();
}

describe('ScannerPage', () => {
  it.each([
    ['verify', { type: 'verify' }, '/verify', '/verify?url=' + ITEM],
    ['no', {}, '/webpage', ITEM],
  ])('an item code in %s mode replaces the page by the next screen', async (_mode, args, route, url) => {
    const camera = await openScanner(args);
    await scan(camera, ITEM);
    expect(stackNames()).toEqual(['/', route]);
    expect(AppNavigator.currentArguments()).toEqual({ url });
  });

  it('shows any other text as plain text, and takes no further code while the dialog is open', async () => {
    const camera = await openScanner();
    await scan(camera, '<b>证书</b> ORMO-0001');
    await scan(camera, 'a second code');
    const dialogs = screen.getAllByRole('dialog', { name: '扫描结果' });
    expect(dialogs).toHaveLength(1);
    expect(within(dialogs[0]!).getByText('<b>证书</b> ORMO-0001')).toBeTruthy();
    expect(dialogs[0]!.querySelector('b')).toBeNull();

    // Once the dialog is answered the camera's next code counts again.
    fireEvent.click(within(dialogs[0]!).getByRole('button', { name: '取消' }));
    await settle();
    expect(stackNames()).toEqual(['/', '/common/scanner']);
    await scan(camera, 'a third code');
    expect(within(screen.getByRole('dialog', { name: '扫描结果' })).getByText('a third code')).toBeTruthy();
  });

  it('keeps its title bar over a preview behind the page only while no other page covers it', async () => {
    await openScanner({ type: 'verify' }, { preview: 'behind' });
    const behind = () => document.documentElement.classList.contains(PREVIEW_BEHIND_CLASS);
    const titleBarMarked = () =>
      screen.getByRole('heading', { name: '扫描二维码', hidden: true }).closest('[data-scanner-overlay]') !==
      null;
    expect([behind(), titleBarMarked()]).toEqual([true, true]);

    // Another page over the scanner is opaque, so the page is drawn again and its title bar unmarked.
    act(() => void AppNavigator.push('/webpage'));
    await settle();
    expect([behind(), titleBarMarked()]).toEqual([false, false]);

    act(() => void AppNavigator.pop());
    await settle();
    expect([behind(), titleBarMarked()]).toEqual([true, true]);
  });

  it.each([
    [
      '"确定" of the result dialog',
      async (camera: ReturnType<typeof fakeCameraPort>) => {
        await scan(camera, 'plain text');
        fireEvent.click(screen.getByRole('button', { name: '确定' }));
      },
    ],
    ['the back button', async () => void (await AppNavigator.handleBack())],
  ])('takes no code while it leaves after %s', async (_case, leave) => {
    const camera = await openScanner();
    await act(async () => leave(camera));
    await flushPlatform();
    expect(stackNames()).toEqual(['/']);
    // The page is still on screen while it slides out, and its camera still sees codes.
    expect(document.querySelector('[data-route="/common/scanner"]')).not.toBeNull();
    await scan(camera, 'a code seen on the way out');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stackNames()).toEqual(['/']);
  });
});
