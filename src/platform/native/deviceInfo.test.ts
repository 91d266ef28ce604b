import { describe, expect, it } from 'vitest';
import { createNativeDeviceInfo } from './deviceInfo';
import { FakeApp } from './testing/fakeApp';
import { FakeDevice, FakeOrmoDevice } from './testing/fakeDevice';

function plugins() {
  const app = new FakeApp();
  const device = new FakeDevice();
  const build = new FakeOrmoDevice();
  return { app, device, build, port: createNativeDeviceInfo({ app, device, build }) };
}

describe('the Android device information', () => {
  it('reads the package from the app plugin', async () => {
    const { port } = plugins();
    expect(await port.getPackageInfo()).toEqual({
      version: '1.0.0',
      buildNumber: '7',
      packageName: 'com.ormo.client',
    });
  });

  it('reads a package without a version name as an empty version', async () => {
    const { app, port } = plugins();
    app.info = { name: 'Ormo', id: 'com.ormo.client', build: '7' } as never;
    expect((await port.getPackageInfo()).version).toBe('');
  });

  it('rejects the package read with the plugin’s error', async () => {
    const { app, port } = plugins();
    app.info = null;
    await expect(port.getPackageInfo()).rejects.toThrow('Unable to get App Info');
  });

  it('adds the Build fields to the device and asks the app’s plugin once', async () => {
    const { build, port } = plugins();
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
    expect(build.calls).toBe(1);
  });

  it('answers without the Build fields while the app’s plugin is missing, and asks again next time', async () => {
    const { build, port } = plugins();
    build.registered = false;
    expect(await port.getDeviceInfo()).toEqual({ model: 'Pixel 8', manufacturer: 'Google', osVersion: '14' });
    await expect(port.getBuildId()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    build.registered = true;
    expect(await port.getBuildId()).toBe('UQ1A.240205.004');
    expect(build.calls).toBe(3);
  });
});
