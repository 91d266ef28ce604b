/*
 * Tests the mapping from Capacitor's permission states to the port's statuses, and the port built
 * on it. The mapping is called directly; the port runs over fakes of the camera and settings
 * plugins, whose prompt counter and opened page show what reached them.
 */
import { AndroidSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../ports/permissions';
import { createNativePermissions, fromCapacitorState } from './permissions';
import { FakeCamera } from './testing/fakeCamera';
import { FakeNativeSettings } from './testing/fakeNativeSettings';

describe('Capacitor permission states', () => {
  // The last two rows have no case of their own and land in the default branch.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'restricted'],
    [undefined, 'restricted'],
  ] as const)('%s means %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });
});

describe('the Android permissions', () => {
  // New fakes for each test, because the camera fake carries its permission state and prompt count
  // from call to call.
  function phone() {
    const camera = new FakeCamera();
    const settings = new FakeNativeSettings();
    return { camera, settings, port: createNativePermissions({ camera, settings }) };
  }

  it('asks for the camera until the system stops prompting', async () => {
    const { camera, port } = phone();
    camera.answer = 'deny';
    const answers: PermissionStatus[] = [];
    // Awaited one by one, since each answer moves the fake on: prompt, prompt-with-rationale,
    // denied. The third request finds "denied" and shows nothing, so the count stays at 2.
    for (let i = 0; i < 3; i += 1) answers.push(await port.request('camera'));
    expect(answers).toEqual(['denied', 'permanentlyDenied', 'permanentlyDenied']);
    expect(camera.prompts).toBe(2);
    expect(await port.check('camera')).toBe('permanentlyDenied');
  });

  it('reports a granted camera without asking again', async () => {
    const { camera, port } = phone();
    expect(await port.check('camera')).toBe('denied');
    expect(await port.request('camera')).toBe('granted');
    expect(await port.request('camera')).toBe('granted');
    expect(camera.prompts).toBe(1);
  });

  it.each(['photos', 'storage'] as const)(
    'reports %s as granted: the photo picker needs none',
    async (kind) => {
      const { camera, port } = phone();
      expect(await port.request(kind)).toBe('granted');
      expect(camera.prompts).toBe(0);
    },
  );

  it('opens the app’s own settings page and settles when the person comes back', async () => {
    const { settings, port } = phone();
    // Not awaited yet: the port's promise waits for the settings call, which comeBack has to end
    // first.
    const opened = port.openAppSettings();
    expect(settings.open).toBe(AndroidSettings.ApplicationDetails);
    settings.comeBack();
    await expect(opened).resolves.toBeUndefined();
  });
});
