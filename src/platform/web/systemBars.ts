import type { SystemBarsPort, SystemBarsStyle } from '../ports/systemBars';

/** A browser has no status bar of its own; the theme colour is what tints the browser's bar on phones. */
async function setStyle({ statusBarColor }: SystemBarsStyle): Promise<void> {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) return;
  meta.content = statusBarColor === 'transparent' ? '#000000' : statusBarColor;
}

export const webSystemBars = { setStyle } satisfies SystemBarsPort;
