/*
 * Mounts the bar in the home page of a test navigator and checks its tabs, the plus sheet and the
 * login check that stands between a sheet option and its action. A small stateful shell feeds each
 * tapped index back as currentIndex. The sheet and the alert are navigator routes, so the tests
 * read the route stack as well as the DOM. The sheet's code loads lazily, so its opening is
 * awaited before anything in it is pressed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import type { PageDefinition } from '../../utils/navigation/navigator';
import { AppNavigator } from '../../utils/navigation/navigator';
import type { CollectAction } from './BaseBottomBar';
import { BaseBottomBar } from './BaseBottomBar';

const routes: PageDefinition[] = [{ name: '/login', page: () => <h1>登录</h1>, middlewares: [] }];

/**
 * Owns the page index that the bar follows. Its extra button changes the index without calling
 * onTap, which imitates a page change from elsewhere.
 */
function Shell({
  start = 0,
  onTap,
  logged,
  onCollect,
}: {
  start?: number;
  onTap: (index: number) => void;
  logged: boolean;
  onCollect: (action: CollectAction) => void;
}) {
  const [index, setIndex] = useState(start);
  return (
    <>
      <button type="button" onClick={() => setIndex(1)}>
        外部切换
      </button>
      <BaseBottomBar
        currentIndex={index}
        onTap={(i) => {
          onTap(i);
          setIndex(i);
        }}
        isLogged={() => logged}
        onCollect={onCollect}
      />
    </>
  );
}

function setup({ start = 0, logged = false }: { start?: number; logged?: boolean } = {}) {
  const onTap = vi.fn();
  const onCollect = vi.fn();
  renderNavigator(routes, {
    home: <Shell start={start} onTap={onTap} logged={logged} onCollect={onCollect} />,
  });
  return { onTap, onCollect };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Lists every selected tab, so comparing with a single name also proves that the other tab is not
 * selected.
 */
const selected = () => ['收藏', '我的'].filter((name) => tab(name).getAttribute('aria-selected') === 'true');
const iconOf = (name: string) => tab(name).querySelector('svg')?.getAttribute('data-icon');

async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: '添加藏品' }));
  return screen.findByRole('dialog', { name: '添加藏品' });
}

describe('BaseBottomBar', () => {
  // The rows cover both start pages and both tabs. Pressing the tab that is already active still
  // reports its page to onTap.
  it.each([
    { start: 0, press: '我的', active: ['我的'], page: 1, icons: ['collect', 'mine-active'] },
    { start: 0, press: '收藏', active: ['收藏'], page: 0, icons: ['collect-active', 'mine'] },
    { start: 1, press: '收藏', active: ['收藏'], page: 0, icons: ['collect-active', 'mine'] },
    { start: 1, press: '我的', active: ['我的'], page: 1, icons: ['collect', 'mine-active'] },
  ])(
    'on page $start, "$press" becomes the active tab and turns to page $page',
    ({ start, press, active, page, icons }) => {
      const { onTap } = setup({ start });
      fireEvent.click(tab(press));
      expect(selected()).toEqual(active);
      expect([iconOf('收藏'), iconOf('我的')]).toEqual(icons);
      expect(onTap).toHaveBeenCalledWith(page);
      const label = within(tab(press)).getByText(press);
      expect(label.className).toMatch(/labelActive/);
    },
  );

  it('follows a page change that did not come from its own taps', () => {
    setup();
    expect(selected()).toEqual(['收藏']);
    // Only the shell's index changes here, from 0 to 1; the bar notices that it differs from the
    // index it last saw and adopts it.
    fireEvent.click(screen.getByRole('button', { name: '外部切换' }));
    expect(selected()).toEqual(['我的']);
  });

  it('opens the sheet with its texts and closes it with the close button', async () => {
    setup();
    const sheet = await openSheet();
    for (const text of ['添加藏品', '这件新品，与你甚是相配', 'NFC识别', '扫描二维码']) {
      expect(within(sheet).getByText(text)).toBeTruthy();
    }
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '添加藏品' })).toBeNull());
    // The navigator must have dropped the route too, since an entry left behind would not show in
    // the DOM.
    expect(AppNavigator.snapshot().entries.some((entry) => entry.kind === 'dialog')).toBe(false);
  });

  it('closes on a tap on the veil, not on a tap on the panel', async () => {
    setup();
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByText('这件新品，与你甚是相配'));
    expect(screen.getByRole('dialog', { name: '添加藏品' })).toBeTruthy();
    // This click lands on the dialog element itself, which acts as the veil. The earlier one
    // started on text inside the panel and merely bubbled up.
    fireEvent.click(sheet);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '添加藏品' })).toBeNull());
  });

  it.each([
    ['NFC识别', 'nfc'],
    ['扫描二维码', 'scanner'],
  ])('logged in, "%s" closes the sheet and then starts %s', async (caption, action) => {
    const { onCollect } = setup({ logged: true });
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByText(caption));
    // Neither check waits, so the action and the removal of the sheet must both happen while the
    // click is handled.
    expect(onCollect).toHaveBeenCalledWith(action);
    expect(screen.queryByRole('dialog', { name: '添加藏品' })).toBeNull();
  });

  it.each(['NFC识别', '扫描二维码'])(
    'logged out, "%s" shows "未登录" over the open sheet, and "去登录" opens the login page',
    async (caption) => {
      const { onCollect } = setup({ logged: false });
      const sheet = await openSheet();
      fireEvent.click(within(sheet).getByText(caption));
      const alert = await screen.findByRole('dialog', { name: '未登录' });
      expect(alert.textContent).toContain('请登录后再试');
      expect(onCollect).not.toHaveBeenCalled();
      // Dialog routes carry no name, so the two nulls are the sheet and the alert above it.
      expect(stackNames().filter((name) => name === null)).toHaveLength(2);
      fireEvent.click(within(alert).getByRole('button', { name: '去登录' }));
      await waitFor(() => expect(stackNames()).toContain('/login'));
      // The sheet stays in place beneath the login page. Role queries skip elements hidden from
      // assistive technology, hence the hidden option.
      expect(screen.getByRole('dialog', { name: '添加藏品', hidden: true })).toBeTruthy();
    },
  );

  it('closes its sheet when the bar goes away', async () => {
    const { unmount } = renderNavigator(routes, {
      home: (
        <BaseBottomBar
          currentIndex={0}
          onTap={() => undefined}
          isLogged={() => false}
          onCollect={() => undefined}
        />
      ),
    });
    await openSheet();
    // Home and sheet make two entries. Unmounting runs the bar's cleanup, which closes the route
    // the sheet handed over on opening and leaves home alone.
    expect(stackNames()).toHaveLength(2);
    act(() => unmount());
    expect(stackNames()).toHaveLength(1);
  });
});
