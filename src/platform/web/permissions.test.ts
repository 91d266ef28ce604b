import { describe, expect, it } from 'vitest';
import { createWebPermissions } from './permissions';

const stream = () => ({ getTracks: () => [{ stop: () => undefined }] }) as unknown as MediaStream;

describe('web permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the browser state %s as %s', async (state, status) => {
    const port = createWebPermissions({ query: async () => ({ state }) });
    expect(await port.check('camera')).toBe(status);
  });

  it.each([
    ['has no Permissions API', null],
    ['cannot query the camera', async () => Promise.reject(new TypeError('camera is not a permission name'))],
  ])('counts a browser that %s as not yet asked', async (_case, query) => {
    const port = createWebPermissions({ query });
    expect(await port.check('camera')).toBe('denied');
  });

  it('needs no permission for the gallery, a file chooser', async () => {
    const port = createWebPermissions({ query: async () => ({ state: 'denied' }) });
    expect(await port.check('photos')).toBe('granted');
    expect(await port.check('storage')).toBe('granted');
  });

  it.each([
    ['the camera opens', async () => stream(), 'prompt', 'granted'],
    [
      'the prompt was dismissed',
      async () => Promise.reject(new Error('NotAllowedError')),
      'prompt',
      'denied',
    ],
    [
      'the site is blocked',
      async () => Promise.reject(new Error('NotAllowedError')),
      'denied',
      'permanentlyDenied',
    ],
  ])('a request where %s ends %s', async (_case, getUserMedia, stateAfter, status) => {
    const port = createWebPermissions({ query: async () => ({ state: stateAfter }), getUserMedia });
    expect(await port.request('camera')).toBe(status);
  });

  it('refuses to open a settings page', async () => {
    await expect(createWebPermissions({ query: null }).openAppSettings()).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });
});
