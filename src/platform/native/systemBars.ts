import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarsPort, SystemBarsStyle } from '../ports/systemBars';

// Every page asks for its style; only a change reaches the native side.
let applied = '';

async function setStyle({ statusBarColor, statusBarIcons }: SystemBarsStyle): Promise<void> {
  const key = `${statusBarColor}|${statusBarIcons}`;
  if (key === applied) return;
  const edgeToEdge = statusBarColor === 'transparent';
  await StatusBar.setOverlaysWebView({ overlay: edgeToEdge });
  if (!edgeToEdge) await StatusBar.setBackgroundColor({ color: statusBarColor });
  // The plugin names the style by the background it suits: "Dark" gives light icons.
  await StatusBar.setStyle({ style: statusBarIcons === 'light' ? Style.Dark : Style.Light });
  applied = key;
}

export const nativeSystemBars = { setStyle } satisfies SystemBarsPort;
