import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../../platform';
import { setPlatformForTests } from '../../platform';
import { fakeDeviceInfo, PHONE, PIXEL } from '../../test/fakeDeviceInfo';
import { DeviceAssist, looksLikeEmulator } from './deviceAssist';
import { Log } from '../logger';

describe('DeviceAssist.generateUserAgent', () => {
  it('assembles package and device information with the toolkit suffix', async () => {
    setPlatformForTests({ deviceInfo: fakeDeviceInfo(PIXEL).port });
    expect(await DeviceAssist.generateUserAgent()).toBe(
      'ormo_app/1.0.0 (Build 7 Package com.ormo.client) (Android 14; Pixel 8) react typescript',
    );
  });
});

describe('DeviceAssist.isEmulator', () => {
  const phone = (overrides: Partial<DeviceInfo>): DeviceInfo => ({ ...PHONE, ...overrides });

  it.each<[string, DeviceInfo, boolean]>([
    ['the stock emulator image', phone({ brand: 'google', model: 'sdk_gphone64_x86_64' }), true],
    ['an "sdk_gphone" model of another brand', phone({ model: 'sdk_gphone64_x86_64' }), false],
    ['an upper-case brand', phone({ brand: 'Google', model: 'sdk_gphone64_x86_64' }), false],
    ['an sdk_gphone product', phone({ product: 'sdk_gphone64_arm64' }), true],
    ['an emulator product', phone({ product: 'vbox86p_emulator' }), true],
    ['a simulator product', phone({ product: 'simulator_x86' }), true],
    ['a Google maker, real phone or not', PIXEL, true],
    ['a generic device name', phone({ device: 'generic_x86_64' }), true],
    ['"Generic" in another case', phone({ device: 'Generic_x86' }), false],
    ['a phone of another maker without markers', PHONE, false],
    [
      'a platform that reports no brand, product or device',
      { model: 'V2302A', manufacturer: 'vivo', osVersion: '13' },
      false,
    ],
  ])('on %s → %s', async (_case, device, expected) => {
    expect(looksLikeEmulator(device)).toBe(expected);
    setPlatformForTests({ deviceInfo: fakeDeviceInfo(device).port });
    expect(await DeviceAssist.isEmulator()).toBe(expected);
  });

  it('answers false and logs when the device information cannot be read', async () => {
    const lines: string[] = [];
    Log.setSinkForTests((line) => lines.push(line));
    const device = fakeDeviceInfo();
    device.failWith(new Error('plugin missing'));
    setPlatformForTests({ deviceInfo: device.port });
    expect(await DeviceAssist.isEmulator()).toBe(false);
    expect(lines).toContain('获取设备信息失败: Error: plugin missing');
  });
});
