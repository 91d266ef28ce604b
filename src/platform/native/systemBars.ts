import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsPort, SystemBarsStyle } from '../ports/systemBars';

type StatusBarPlugin = Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;

const hex2 = (value: number) => Math.round(value).toString(16).padStart(2, '0');

/**
 * A CSS colour as the plugin takes it: "#rrggbb" or "#rrggbbaa". The port speaks CSS, and the app's
 * colours come as hex or as `rgb()`/`rgba()` text; the plugin reads only the two hex forms and rejects
 * the rest. Anything else (a colour name, say) is refused here with the colour named.
 */
export function pluginColor(css: string): string {
  const text = css.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])([0-9a-f])?$/.exec(text);
  if (short)
    return (
      '#' +
      short
        .slice(1)
        .filter(Boolean)
        .map((d) => d + d)
        .join('')
    );
  if (/^#([0-9a-f]{6}|[0-9a-f]{8})$/.test(text)) return text;
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (rgb) {
    const [r, g, b] = rgb.slice(1, 4).map(Number) as [number, number, number];
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]);
    if (r <= 255 && g <= 255 && b <= 255 && alpha >= 0 && alpha <= 1) {
      return '#' + hex2(r) + hex2(g) + hex2(b) + (alpha === 1 ? '' : hex2(alpha * 255));
    }
  }
  throw new Error(`The status bar takes a hex or rgb() colour, not "${css}".`);
}

export function createNativeSystemBars(statusBar: StatusBarPlugin = StatusBar): SystemBarsPort {
  // Every page asks for its style; only a change reaches the native side.
  let applied = '';
  return {
    async setStyle({ statusBarColor, statusBarIcons }: SystemBarsStyle): Promise<void> {
      const key = `${statusBarColor}|${statusBarIcons}`;
      if (key === applied) return;
      const edgeToEdge = statusBarColor === 'transparent';
      const color = edgeToEdge ? null : pluginColor(statusBarColor);
      await statusBar.setOverlaysWebView({ overlay: edgeToEdge });
      if (color !== null) await statusBar.setBackgroundColor({ color });
      // The plugin names the style by the background it suits: "Dark" gives light icons.
      await statusBar.setStyle({ style: statusBarIcons === 'light' ? Style.Dark : Style.Light });
      applied = key;
    },
  };
}

export const nativeSystemBars = createNativeSystemBars();
