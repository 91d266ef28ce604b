import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../../test/renderNavigator';
import { AppNavigator } from '../../utils/navigation/navigator';
import { WebpagePage } from './WebpagePage';

const APP = 'http://app.ormo.localhost:8080';
let loads: string[];

beforeEach(() => {
  loads = [];
  // One stand-in window for the page's frame: happy-dom loads none.
  const frame = {
    location: {
      href: 'about:blank',
      replace(url: string) {
        frame.location.href = url;
        loads.push(url);
      },
    },
    postMessage: () => undefined,
  };
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(
    () => frame as unknown as Window,
  );
});

async function open(args?: Record<string, unknown>) {
  renderNavigator([{ name: '/webpage', page: () => <WebpagePage /> }]);
  act(() => void AppNavigator.push('/webpage', args));
  // The session's start may ask every web view to reload once more; the page is the same.
  await waitFor(() => expect(loads.length).toBeGreaterThan(0));
  return new URL(loads.at(-1) ?? '');
}

describe('WebpagePage', () => {
  it.each([
    ['no leading', { url: '/support' }, true],
    ['leading "true"', { url: '/support', leading: 'true' }, true],
    ['leading "1"', { url: '/support', leading: '1' }, true],
    ['leading "0"', { url: '/support', leading: '0' }, false],
    ['leading as a boolean', { url: '/support', leading: true }, false],
  ])('with %s loads the support page, title bar %j', async (_case, args, bar) => {
    const address = await open(args);
    expect(address.origin + address.pathname).toBe(`${APP}/support`);
    expect(screen.queryByRole('banner') !== null).toBe(bar);
    // Under a title bar the page keeps clear of it even before it has a title.
    expect(document.querySelector('iframe')?.closest('[class*="safe"]') !== null).toBe(bar);
  });

  it('without arguments loads the web-app base', async () => {
    const address = await open();
    expect(address.origin + address.pathname).toBe(`${APP}/`);
    expect([...address.searchParams.keys()]).toEqual(['avt']);
  });

  it.each([
    [
      'a page that reports no title is named by its host, below the bar',
      'https://plain.example/doc',
      null,
      'plain.example',
    ],
    ['a page that reports its title shows it', '/support', '技术支持', '技术支持'],
  ])('%s', async (_case, url, title, shown) => {
    await open({ url });
    const iframe = document.querySelector('iframe');
    if (title !== null) {
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', {
            data: {
              channel: 'ormo-bridge',
              type: 'ready',
              protocol: 1,
              session: 's',
              state: { url: loads.at(-1), title, readyState: 'complete', canGoBack: false },
            },
            origin: APP,
            source: iframe?.contentWindow ?? null,
          }),
        );
      });
    }
    act(() => void iframe?.dispatchEvent(new Event('load')));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(shown));
    // The frame's box keeps clear of the title bar.
    expect(iframe?.closest('[class*="safe"]')).not.toBeNull();
  });

  it('decodes an encoded address', async () => {
    const address = await open({ url: '%2Fprotocol%3Ftype%3Dprivacy' });
    expect(address.pathname + '?' + address.searchParams.get('type')).toBe('/protocol?privacy');
  });
});
