import type { AndroidOptions, NativeSettingsPlugin } from 'capacitor-native-settings';
import { AndroidSettings } from 'capacitor-native-settings';
import { nativeError } from './pluginEvents';

/**
 * capacitor-native-settings' `openAndroid` as its Android code runs it: an unknown option rejects, a
 * known one starts the settings screen and resolves `{status: true}` only when the person comes back
 * from it (`comeBack`).
 */
export class FakeNativeSettings implements Pick<NativeSettingsPlugin, 'openAndroid'> {
  /** The setting on screen, if any. */
  open: string | null = null;
  #back: (() => void) | null = null;

  openAndroid({ option }: AndroidOptions): Promise<{ status: boolean }> {
    if (option === undefined || option === null)
      return Promise.reject(nativeError('Missing option parameter'));
    if (!(Object.values(AndroidSettings) as string[]).includes(option)) {
      return Promise.reject(nativeError(`Unsupported Android setting: ${option}`));
    }
    this.open = option;
    return new Promise((resolve) => {
      this.#back = () => resolve({ status: true });
    });
  }

  comeBack(): void {
    this.open = null;
    this.#back?.();
    this.#back = null;
  }
}
