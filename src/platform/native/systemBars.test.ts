/*
 * Tests the colour conversion by itself, then the port that uses it over a fake status bar. The
 * fake records its calls in order, so the tests can tell which calls were made, skipped or never
 * reached.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { Color } from '../../utils/color';
import { createNativeSystemBars, pluginColor } from './systemBars';
import { FakeStatusBar } from './testing/fakeStatusBar';

describe('pluginColor', () => {
  // Short forms double each digit, so "#0008" ends in 88. An alpha of 0.5 gives 127.5, rounded to
  // 128, which is 80 in hex. Full alpha is left out.
  it.each([
    ['#28292E', '#28292e'],
    ['#fff', '#ffffff'],
    ['#0008', '#00000088'],
    ['#28292e80', '#28292e80'],
    ['rgb(40, 41, 46)', '#28292e'],
    ['rgba(0, 0, 0, 0.5)', '#00000080'],
    [new Color(0xff28292e).toCss(), '#28292e'],
    [new Color(0x8028292e).toCss(), '#28292e80'],
  ])('turns %s into %s', (css, expected) => {
    expect(pluginColor(css)).toBe(expected);
  });

  // The rgb(300, …) text and the alpha of 2 match the pattern but fail the range check; the others
  // match no pattern.
  it.each(['white', '', 'rgb(300, 0, 0)', 'rgba(0, 0, 0, 2)', 'hsl(0, 0%, 0%)', '#12345'])(
    'refuses %j',
    (css) => {
      expect(() => pluginColor(css)).toThrow('The status bar takes a hex or rgb() colour');
    },
  );
});

describe('the Android system bars', () => {
  it('draws the page under a transparent bar with light icons', async () => {
    const bar = new FakeStatusBar();
    await createNativeSystemBars(bar).setStyle({ statusBarColor: 'transparent', statusBarIcons: 'light' });
    expect([bar.overlay, bar.style]).toEqual([true, Style.Dark]);
    expect(bar.calls).toEqual(['overlay true', 'style DARK']);
  });

  it('tints a bar above the page in a colour the plugin reads', async () => {
    const bar = new FakeStatusBar();
    await createNativeSystemBars(bar).setStyle({
      statusBarColor: new Color(0xcc28292e).toCss(),
      statusBarIcons: 'dark',
    });
    // The alpha cc moves from the front of the number to the end of the text. The port sends lower
    // case; the fake holds upper case.
    expect([bar.overlay, bar.color, bar.style]).toEqual([false, '#28292ECC', Style.Light]);
  });

  it('sends a style once, and again after another one', async () => {
    const bar = new FakeStatusBar();
    const port = createNativeSystemBars(bar);
    const tinted = { statusBarColor: '#28292E', statusBarIcons: 'light' } as const;
    await port.setStyle(tinted);
    await port.setStyle(tinted);
    await port.setStyle({ statusBarColor: 'transparent', statusBarIcons: 'light' });
    await port.setStyle(tinted);
    // Only the last style is remembered: the second call is skipped, but the transparent one
    // replaces the key, so the fourth sends the colour again.
    expect(bar.calls.filter((c) => c.startsWith('color'))).toEqual(['color #28292E', 'color #28292E']);
  });

  it('refuses a colour the plugin cannot read before touching the bar, and tries again next time', async () => {
    const bar = new FakeStatusBar();
    const port = createNativeSystemBars(bar);
    await expect(port.setStyle({ statusBarColor: 'white', statusBarIcons: 'dark' })).rejects.toThrow(
      '"white"',
    );
    expect(bar.calls).toEqual([]);
    // A style counts as applied only after every plugin call succeeded, so the same request is
    // tried again and rejects again.
    await expect(port.setStyle({ statusBarColor: 'white', statusBarIcons: 'dark' })).rejects.toThrow();
  });
});
