/*
 * Walks the avatar flow from the choice sheet through the permission check and the picker to the
 * cropper, with fake ports in place of the device. `setUp` installs the ports, renders the
 * navigator and starts `pickImage`; a test then waits for the sheet and clicks as a user would.
 * Permission checks and picker calls go into one shared log, so a test can see what was asked
 * first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImagePickerPort, PermissionStatus, PickedPicture } from '../../platform';
import { setPlatformForTests } from '../../platform';
import { fakePermissions } from '../../test/fakePermissions';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { renderNavigator } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AVATAR_PERMISSION_NAME, ImageUtils } from './ImageUtils';

function setUp({
  status = 'granted' as PermissionStatus,
  picked = null as PickedPicture | null,
  osVersion = '14',
} = {}) {
  const { port: permissions, log } = fakePermissions(status);
  const imagePicker: ImagePickerPort = {
    async pick({ source }) {
      log.push(`pick ${source}`);
      return picked;
    },
  };
  const device = fakeDeviceInfo({ model: 'V2302A', manufacturer: 'vivo', osVersion });
  setPlatformForTests({ permissions, imagePicker, deviceInfo: device.port });
  renderNavigator([]);
  const onUploaded = vi.fn();
  // `pickImage` is not awaited, because it needs the clicks that the test makes later. `void` also
  // makes the callback return undefined, which keeps `act` synchronous.
  act(() => void ImageUtils.pickImage(onUploaded));
  return { log, onUploaded };
}

const sheet = () => screen.queryByRole('dialog', { name: '选择图片' });
const sheetShown = () => screen.findByRole('dialog', { name: '选择图片' });
const choose = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('ImageUtils.pickImage', () => {
  it('offers the camera and the gallery', async () => {
    setUp();
    await sheetShown();
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '从相册选择' })).toBeTruthy();
  });

  // The gallery row depends on the system version: Android 13 introduced a separate permission for
  // pictures, so 14 asks for photos and 12 for storage.
  it.each([
    ['拍照', '14', 'camera'],
    ['从相册选择', '14', 'photos'],
    ['从相册选择', '12', 'storage'],
  ])('"%s" on Android %s asks for the %s permission', async (row, osVersion, permission) => {
    const { log } = setUp({ osVersion });
    await sheetShown();
    choose(row);
    await waitFor(() => expect(log[0]).toBe(`check ${permission}`));
  });

  it('leaves the sheet open and opens no picker when the permission is refused', async () => {
    const { log, onUploaded } = setUp({ status: 'denied' });
    await sheetShown();
    choose('从相册选择');
    // The prompt loads on first use.
    const lastDialog = () => screen.getAllByRole('dialog').at(-1)?.textContent ?? '';
    // The prompt opens over the sheet, so it is the last dialog in the document.
    await waitFor(() => expect(lastDialog()).toContain('权限申请说明'));
    expect(lastDialog()).toContain(AVATAR_PERMISSION_NAME);
    choose('取消');
    await waitFor(() => expect(lastDialog()).not.toContain('权限申请说明'));
    // What the refusal sets going has run by now.
    await settle();
    expect(sheet()).not.toBeNull();
    expect(log).not.toContain('pick photos');
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('closes the sheet and ends quietly when the picker is cancelled', async () => {
    const { log, onUploaded } = setUp({ picked: null });
    await sheetShown();
    choose('拍照');
    await waitFor(() => expect(log).toContain('pick camera'));
    await waitFor(() => expect(sheet()).toBeNull());
    // Gives a late cropper or callback time to appear; without the wait the two negative checks
    // could pass too early.
    await settle();
    expect(screen.queryByRole('dialog', { name: '裁剪图片' })).toBeNull();
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('ends quietly when the cropper is cancelled', async () => {
    // A real picture, unlike the null of the previous case, carries the flow on to the cropper.
    const picked = { path: 'photo.png', blob: new Blob(['x'], { type: 'image/png' }) };
    const { onUploaded } = setUp({ picked });
    await sheetShown();
    choose('从相册选择');
    expect(await screen.findByRole('dialog', { name: '裁剪图片' })).toBeTruthy();
    choose('取消');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '裁剪图片' })).toBeNull());
    await settle();
    expect(onUploaded).not.toHaveBeenCalled();
  });
});
