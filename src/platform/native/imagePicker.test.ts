/*
 * Runs the image picker against a faked camera plugin and an in-memory file reader, so a pick can
 * be followed from the plugin's result to the bytes handed over. Tests set the fake's fields
 * before picking to choose between a picture, a cancellation and a failure. The last test leaves
 * the reader out to cover the default one, which uses `fetch`.
 */
import { CameraErrorCode } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { createNativeImagePicker } from './imagePicker';
import { FakeCamera, mediaResult } from './testing/fakeCamera';

function phone() {
  const camera = new FakeCamera();
  const files = new Map<string, Blob>([
    [mediaResult('photo.jpg').webPath!, new Blob(['photo'], { type: 'image/jpeg' })],
    [mediaResult('chosen.jpg').webPath!, new Blob(['chosen'], { type: 'image/jpeg' })],
  ]);
  // Throws for an unknown path, so a picker that read the wrong address would fail instead of
  // handing over an empty picture.
  const read = async (path: string) => {
    const file = files.get(path);
    if (!file) throw new Error(`nothing at ${path}`);
    return file;
  };
  return { camera, port: createNativeImagePicker(camera, read) };
}

describe('the Android image picker', () => {
  it.each([
    ['camera', 'photo.jpg', 'photo'],
    ['photos', 'chosen.jpg', 'chosen'],
  ] as const)('hands over the %s picture and its file', async (source, name, content) => {
    const { port } = phone();
    const picture = await port.pick({ source });
    expect(picture?.path).toBe(mediaResult(name).webPath);
    expect(await picture?.blob.text()).toBe(content);
  });

  it('asks the rear camera for one scaled JPEG without saving it to the gallery', async () => {
    const { camera, port } = phone();
    await port.pick({ source: 'camera' });
    // A partial match: options such as `quality` may change without breaking this. The 0 is the
    // value of `EncodingType.JPEG`.
    expect(camera.options[0]).toMatchObject({
      targetWidth: 1600,
      targetHeight: 1600,
      saveToGallery: false,
      cameraDirection: 'REAR',
      encodingType: 0,
    });
  });

  // Two routes lead to null. The cancelled rows reject with a code the picker lists as a
  // cancellation, while the empty choice resolves and has no first result.
  it.each<[string, (camera: FakeCamera) => void, 'camera' | 'photos']>([
    ['a cancelled photo', (c) => (c.photo = 'cancel'), 'camera'],
    ['a cancelled gallery', (c) => (c.gallery = 'cancel'), 'photos'],
    ['an empty choice', (c) => (c.gallery = []), 'photos'],
  ])('answers %s with nothing', async (_, setup, source) => {
    const { camera, port } = phone();
    setup(camera);
    expect(await port.pick({ source })).toBeNull();
  });

  it.each<[string, (camera: FakeCamera) => void, 'camera' | 'photos', string]>([
    ['a refused camera', (c) => (c.answer = 'deny'), 'camera', CameraErrorCode.CameraPermissionDenied],
    ['a phone without a camera', (c) => (c.hasCamera = false), 'camera', CameraErrorCode.NoCameraAvailable],
    ['a failed photo', (c) => (c.photo = 'fail'), 'camera', CameraErrorCode.TakePhotoFailed],
    ['a failed gallery', (c) => (c.gallery = 'fail'), 'photos', CameraErrorCode.ChooseMediaFailed],
  ])('rejects %s with the plugin’s code', async (_, setup, source, code) => {
    const { camera, port } = phone();
    setup(camera);
    // Codes outside the cancellation set are rethrown as they came, so a caller can tell a refused
    // permission from a missing camera.
    await expect(port.pick({ source })).rejects.toMatchObject({ code });
  });
});

describe('the Android image picker, reading the file', () => {
  it('refuses what the app’s file address answers with an error instead of taking it for the picture', async () => {
    // A 404 still has a body that `blob()` would read without complaint, so only the status check
    // keeps the page from being taken for a picture.
    vi.stubGlobal('fetch', async () => new Response('<html>Not found</html>', { status: 404 }));
    try {
      // The await must stay inside the try, or the stub would be gone before the picker calls
      // `fetch`.
      await expect(createNativeImagePicker(new FakeCamera()).pick({ source: 'camera' })).rejects.toThrow(
        '(404)',
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
