import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionKind, PermissionsPort, PermissionStatus } from '../ports/permissions';

/**
 * Android through the camera plugin's permission calls. Capacitor reports "prompt" before the first
 * request, "prompt-with-rationale" after one refusal (the system still prompts) and "denied" once the
 * system stops prompting, which is the permanent refusal. The gallery goes through the system photo
 * picker, which the plugin's "photos" alias reports as granted.
 */
export function fromCapacitorState(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'restricted';
  }
}

const alias = (permission: PermissionKind) => (permission === 'camera' ? 'camera' : 'photos');

export function createNativePermissions({
  camera = Camera,
  settings = NativeSettings,
}: {
  camera?: Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>;
  settings?: Pick<typeof NativeSettings, 'openAndroid'>;
} = {}): PermissionsPort {
  return {
    async check(permission) {
      const states = await camera.checkPermissions();
      return fromCapacitorState(states[alias(permission)]);
    },
    async request(permission) {
      const states = await camera.requestPermissions({ permissions: [alias(permission)] });
      return fromCapacitorState(states[alias(permission)]);
    },
    async openAppSettings() {
      // The plugin answers once the person comes back from the settings screen.
      await settings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}

export const nativePermissions = createNativePermissions();
