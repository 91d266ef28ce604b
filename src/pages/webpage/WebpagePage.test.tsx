import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../../test/renderNavigator';
import { AppNavigator } from '../../utils/navigator';
import { WebpagePage } from './WebpagePage';

const APP = 'http://app.ormo.localhost:8080';
let loads: string[];

beforeEach(() => {
  loads = [];
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(
    () =>
      ({
        location: { href: 'about:blank', replace: (url: string) => loads.push(url) },
        postMessage: () => undefined,
      }) as unknown as Window,
  );
});

async function open(args?: Record<string, unknown>) {
  renderNavigator([{ name: '/webpage', page: () => <WebpagePage /> }]);
  act(() => void AppNavigator.push('/webpage', args));
  await waitFor(() => expect(loads).toHaveLength(1));
  return new URL(loads[0] ?? '');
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
  });

  it('without arguments loads the web-app base', async () => {
    const address = await open();
    expect(address.origin + address.pathname).toBe(`${APP}/`);
    expect([...address.searchParams.keys()]).toEqual(['avt']);
  });

  it('decodes an encoded address', async () => {
    const address = await open({ url: '%2Fprotocol%3Ftype%3Dprivacy' });
    expect(address.pathname + '?' + address.searchParams.get('type')).toBe('/protocol?privacy');
  });
});
