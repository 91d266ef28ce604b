import { describe, expect, it, vi } from 'vitest';
import { createNativeDeviceInfo } from './deviceInfo';

const BUILD = { id: 'UQ1A.240205.004', brand: 'google', product: 'husky', device: 'husky' };

function plugins(build = vi.fn(async () => BUILD)) {
  return {
    app: {
      getInfo: vi.fn(async () => ({ name: 'Ormo', id: 'com.ormo.client', build: '7', version: '1.0.0' })),
    },
    device: {
      getInfo: vi.fn(async () => ({ model: 'Pixel 8', manufacturer: 'Google', osVersion: '14' })),
    },
    build: { getBuild: build },
  } as unknown as Parameters<typeof createNativeDeviceInfo>[0] & { build: { getBuild: typeof build } };
}

describe('native device information', () => {
  it('adds the Build fields to the device and asks the plugin once', async () => {
    const p = plugins();
    const port = createNativeDeviceInfo(p);
    const expected = {
      model: 'Pixel 8',
      manufacturer: 'Google',
      osVersion: '14',
      brand: 'google',
      product: 'husky',
      device: 'husky',
    };
    expect(await port.getDeviceInfo()).toEqual(expected);
    expect(await port.getDeviceInfo()).toEqual(expected);
    expect(await port.getBuildId()).toBe('UQ1A.240205.004');
    expect(p.build.getBuild).toHaveBeenCalledTimes(1);
  });

  it('keeps the device read working when the plugin fails, and asks again next time', async () => {
    const build = vi.fn().mockRejectedValueOnce(new Error('not implemented')).mockResolvedValue(BUILD);
    const port = createNativeDeviceInfo(plugins(build));
    expect(await port.getDeviceInfo()).toEqual({ model: 'Pixel 8', manufacturer: 'Google', osVersion: '14' });
    expect(await port.getBuildId()).toBe('UQ1A.240205.004');
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('rejects the build identifier with the plugin error', async () => {
    const port = createNativeDeviceInfo(plugins(vi.fn().mockRejectedValue(new Error('not implemented'))));
    await expect(port.getBuildId()).rejects.toThrow('not implemented');
  });
});
