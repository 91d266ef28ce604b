import { describe, expect, it } from 'vitest';
import { parseUserAgent, webDeviceInfo } from './deviceInfo';

describe('parseUserAgent', () => {
  it.each([
    [
      'an Android web view',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36',
      { model: 'Pixel 8', osVersion: '14' },
    ],
    [
      "Chromium's reduced Android user agent",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      { model: 'K', osVersion: '10' },
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      { model: 'X11', osVersion: '' },
    ],
    ['an empty text', '', { model: '', osVersion: '' }],
  ])('reads %s', (_case, userAgent, expected) => {
    // The maker is never guessed: navigator.vendor names the browser's vendor, not the device's.
    expect(parseUserAgent(userAgent)).toEqual({ ...expected, manufacturer: '' });
  });
});

describe('webDeviceInfo.getBuildId', () => {
  it('reports the build identifier as unavailable', async () => {
    await expect(webDeviceInfo.getBuildId()).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'unavailable',
    });
  });
});
