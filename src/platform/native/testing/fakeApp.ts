import type {
  AppInfo,
  AppPlugin,
  AppState,
  BackButtonListenerEvent,
  RestoredListenerEvent,
  URLOpenListenerEvent,
} from '@capacitor/app';
import { nativeError, PluginEvents } from './pluginEvents';

interface AppEvents {
  appStateChange: AppState;
  pause: void;
  resume: void;
  backButton: BackButtonListenerEvent;
  appUrlOpen: URLOpenListenerEvent;
  appRestoredResult: RestoredListenerEvent;
}

/**
 * @capacitor/app as its Android code drives it. The activity's lifecycle comes in the order
 * `BridgeActivity` reports it: going away is `onPause` ("pause") then `onStop` (`appStateChange`
 * false); coming back is `onResume`, which reports `appStateChange` true and then "resume" (only after a
 * pause). The back button goes to the "backButton" listeners when there are any, and otherwise
 * steps back in the web view.
 */
export class FakeApp implements Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'> {
  readonly events = new PluginEvents<AppEvents>();
  info: AppInfo | null = { name: 'Ormo', id: 'com.ormo.client', build: '7', version: '1.0.0' };
  /** Back steps the web view took by itself. */
  webViewBackSteps = 0;
  finished = false;
  #pausedEver = false;

  addListener(eventName: keyof AppEvents, listener: (data: never) => void) {
    return this.events.addListener(eventName, listener as never);
  }

  async exitApp(): Promise<void> {
    this.finished = true;
  }

  async getInfo(): Promise<AppInfo> {
    if (!this.info) throw nativeError('Unable to get App Info');
    return this.info;
  }

  /** The app goes to the background (the home button, another app in front). */
  background(): void {
    this.#pausedEver = true;
    this.events.notify('pause', undefined);
    this.events.notify('appStateChange', { isActive: false });
  }

  /** Another window takes the focus (a system dialog); the app stays visible. */
  loseFocus(): void {
    this.#pausedEver = true;
    this.events.notify('pause', undefined);
  }

  foreground(): void {
    this.events.notify('appStateChange', { isActive: true });
    if (this.#pausedEver) this.events.notify('resume', undefined);
  }

  pressBack(canGoBack: boolean): void {
    if (this.events.count('backButton') === 0) {
      if (canGoBack) this.webViewBackSteps += 1;
      return;
    }
    this.events.notify('backButton', { canGoBack }, { retain: true });
  }
}
