import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { HomeController } from '../../controller/home';
import { renderApp } from '../../test/renderApp';
import { renderNavigator } from '../../test/renderNavigator';
import { Navigator } from '../../widget/navigation/Navigator';
import { OverlayHost } from '../../widget/overlays/OverlayHost';
import { AppRoute } from '../../utils/navigation/appRoute';
import { Registry } from '../../utils/registry';
import { HomePage, startPage } from './HomePage';

const face = (index: number) =>
  document.querySelector<HTMLElement>(`[data-route="/"] [data-index="${index}"]`);
const selected = () =>
  ['收藏', '我的'].filter(
    (name) => screen.getByRole('tab', { name }).getAttribute('aria-selected') === 'true',
  );

describe('startPage', () => {
  it.each([
    [{ page: 1 }, 1],
    [{ page: '1' }, 1],
    [{ page: 0 }, 0],
    [{ page: 2 }, null],
    [{}, null],
  ])('reads %j as %s', (args, page) => {
    expect(startPage(args)).toBe(page);
  });
});

describe('HomePage', () => {
  it('shows the web home first, with the tabs and the plus button', async () => {
    await renderApp();
    expect(await screen.findByRole('tab', { name: '收藏' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加藏品' })).toBeTruthy();
    expect(selected()).toEqual(['收藏']);
    expect(face(0)?.getAttribute('aria-hidden')).toBeNull();
    expect(face(1)?.style.visibility).toBe('hidden');
  });

  it('turns to the mine view over 600 ms when "我的" is tapped, and keeps the web home', async () => {
    await renderApp();
    fireEvent.click(await screen.findByRole('tab', { name: '我的' }));
    expect(selected()).toEqual(['我的']);
    expect(Registry.find(HomeController).currentIndex).toBe(1);
    // Midway both faces show, turned and shaded.
    await waitFor(() => expect(face(1)?.style.visibility).toBe(''));
    await waitFor(() => expect(face(1)?.getAttribute('aria-hidden')).toBeNull(), { timeout: 1500 });
    await waitFor(() => expect(face(0)?.style.visibility).toBe('hidden'), { timeout: 1500 });
    expect(face(0)?.querySelector('iframe')).toBeTruthy();
    expect(await screen.findByRole('group', { name: '藏品' })).toBeTruthy();
  });

  it('opens on the page of the "page" argument', async () => {
    await renderApp();
    await screen.findByRole('tab', { name: '收藏' });
    act(() => void AppRoute.offNamed('/', { arguments: { page: 1 } }));
    await waitFor(() => expect(selected()).toEqual(['我的']));
    await waitFor(() => expect(face(1)?.getAttribute('aria-hidden')).toBeNull(), { timeout: 1500 });
  });
});

describe('HomePage before the web home is there', () => {
  it('draws the loading frame in place of the web home, then the web home once it is handed in', () => {
    const page = (homeView: ReactNode) => (
      <HomePage homeView={homeView} mineView={<p>mine</p>} initialPage={0} />
    );
    const { rerender } = renderNavigator([], { home: page(null) });
    expect(face(0)?.textContent).toContain('正在加载中...');
    rerender(
      <OverlayHost>
        <Navigator home={page(<p>web home</p>)} routes={[]} />
      </OverlayHost>,
    );
    expect(screen.getByText('web home')).toBeTruthy();
  });
});
