import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import { NativeCrash, nativeError } from './pluginEvents';

/**
 * @capacitor/status-bar as its Android code takes the three calls the app makes. A colour must be
 * what `WebColor.parseColor` reads: "#RRGGBB" or "#RRGGBBAA" (the "#" may be missing), hex digits in
 * any case; anything else rejects. An empty colour throws on the main thread, which ends the app.
 */
export class FakeStatusBar implements Pick<
  StatusBarPlugin,
  'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
> {
  overlay = false;
  /** The bar's colour as the plugin stores it, "#RRGGBBAA" upper case. */
  color = '#000000FF';
  style: Style = Style.Default;
  /** Every call that reached the plugin, for checking that nothing repeats. */
  readonly calls: string[] = [];

  async setOverlaysWebView({ overlay = true }: { overlay?: boolean } = {}): Promise<void> {
    this.calls.push(`overlay ${overlay}`);
    this.overlay = overlay;
  }

  async setBackgroundColor({ color }: { color?: string }): Promise<void> {
    if (color === undefined || color === null) throw nativeError('Color must be provided');
    if (color === '') throw new NativeCrash('StringIndexOutOfBoundsException in WebColor.parseColor');
    const text = (color.startsWith('#') ? color : `#${color}`).toUpperCase();
    if (!/^#([0-9A-F]{6}|[0-9A-F]{8})$/.test(text)) {
      // The plugin's own message, missing bracket included.
      throw nativeError('Invalid color provided. Must be a hex string (ex: #ff0000');
    }
    this.calls.push(`color ${text}`);
    this.color = text.length === 7 ? `${text}FF` : text;
  }

  async setStyle({ style }: { style?: Style }): Promise<void> {
    if (style === undefined || style === null) throw nativeError('Style must be provided');
    this.calls.push(`style ${style}`);
    this.style = style;
  }
}
