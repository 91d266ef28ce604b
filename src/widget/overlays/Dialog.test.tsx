/*
 * Opens alerts through `DialogUtils` over a rendered navigator and checks what the user meets:
 * names, buttons, focus, and the answer the promise gives. Most tests go through the `alert`
 * helper, which returns the dialog, its veil and the pending answer; a test then closes the dialog
 * in some way and awaits that answer. Those about focus, a component title or a missing navigator
 * set up their own scene.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { backReady, renderNavigator } from '../../test/renderNavigator';
import type { AlertOptions } from '../../utils/overlays/dialogUtils';
import { DialogUtils } from '../../utils/overlays/dialogUtils';
import { AppNavigator } from '../../utils/navigation/navigator';

const home = (
  <main>
    <h1>home</h1>
    <button type="button">打开</button>
  </main>
);

async function alert(options: AlertOptions = {}, title = '提示') {
  const view = renderNavigator([], { home });
  await backReady(view.app);
  // Assigned inside the `act` callback, which runs synchronously; the compiler cannot see that,
  // hence the `!`.
  let result!: Promise<boolean>;
  act(() => {
    result = DialogUtils.alert(title, options);
  });
  const dialog = screen.getByRole('dialog', { name: title });
  const veil = dialog.parentElement?.parentElement as HTMLElement;
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited, and a test would hang before it could press a button.
  return { ...view, result, dialog, veil };
}

/**
 * Lists the labels in document order, so the comparisons also fix cancel before confirm; a dialog
 * without buttons gives an empty list instead of throwing.
 */
const buttonNames = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('DialogUtils.alert', () => {
  it('shows the title as the name of a modal dialog, over a page that takes no input meanwhile', async () => {
    const { dialog } = await alert({ message: '确定要退出登录吗？' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(within(dialog).getByText('确定要退出登录吗？')).toBeTruthy();
    expect(buttonNames(dialog)).toEqual(['取消', '确定']);
    // The heading is still mounted, but its layer is `aria-hidden` under the dialog, and role
    // queries skip hidden elements.
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
  });

  it.each([
    { button: '确定', result: true, callback: 'onConfirm' },
    { button: '取消', result: false, callback: 'onCancel' },
  ] as const)(
    '"$button" closes with $result and then runs $callback',
    async ({ button, result, callback }) => {
      const seenOnTop: (string | null)[] = [];
      // Records the kind of the top route at the moment of the call, since a look after the test's
      // awaits could not tell which came first, the closing or the callback.
      const run = vi.fn(() => seenOnTop.push(AppNavigator.topRoute()?.kind ?? null));
      const { dialog, result: closed } = await alert({ message: 'm', [callback]: run });
      act(() => fireEvent.click(within(dialog).getByRole('button', { name: button })));
      await expect(closed).resolves.toBe(result);
      expect(run).toHaveBeenCalledTimes(1);
      // The callback acts on the page below: the dialog is gone by then.
      expect(seenOnTop).toEqual(['page']);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('shows only the confirm button without the cancel one', async () => {
    const { dialog } = await alert({ message: 'm', showCancel: false, confirmText: '我知道了' });
    expect(buttonNames(dialog)).toEqual(['我知道了']);
  });

  it('shows only the custom button, which closes with false and runs onCustom', async () => {
    const onCustom = vi.fn();
    const { dialog, result } = await alert({ showCustom: true, customText: '重新扫描', onCustom });
    expect(buttonNames(dialog)).toEqual(['重新扫描']);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '重新扫描' })));
    await expect(result).resolves.toBe(false);
    expect(onCustom).toHaveBeenCalledTimes(1);
  });

  it('has no body block with neither message nor content, and shows content in place of a message', async () => {
    const { dialog } = await alert();
    // Counted by children because a missing body has no role or text to query for.
    expect(dialog.children).toHaveLength(2);
    act(() => AppNavigator.pop());

    act(() => {
      void DialogUtils.alert('选择', {
        message: 'hidden',
        content: (
          <label>
            昵称 <input />
          </label>
        ),
      });
    });
    const second = screen.getByRole('dialog', { name: '选择' });
    expect(within(second).getByRole('textbox', { name: '昵称' })).toBeTruthy();
    expect(within(second).queryByText('hidden')).toBeNull();
  });

  it('takes a component as title', async () => {
    const view = renderNavigator([], { home });
    act(() => {
      void DialogUtils.alert(<strong>自定义标题</strong>);
    });
    // The accessible name comes from the rendered text of the element, so a component title names
    // the dialog just as a string does.
    expect(screen.getByRole('dialog', { name: '自定义标题' })).toBeTruthy();
    view.unmount();
  });

  describe('the veil and the back action', () => {
    it.each(['veil', 'back', 'Escape'] as const)('close the dialog with false by %s', async (how) => {
      const { dialog, veil, app, result } = await alert({ message: 'm' });
      // Fired on the veil itself, so the event's target is the veil and not something inside the
      // box.
      if (how === 'veil') act(() => fireEvent.click(veil));
      if (how === 'back') await app.back();
      if (how === 'Escape') fireEvent.keyDown(dialog, { key: 'Escape' });
      await expect(result).resolves.toBe(false);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    it('leave a dialog with overlayClose false open, its buttons still working', async () => {
      const { dialog, veil, app, result } = await alert({ message: 'm', overlayClose: false });
      act(() => fireEvent.click(veil));
      await app.back();
      fireEvent.keyDown(dialog, { key: 'Escape' });
      // Compares the element itself: a dialog that had closed and opened again under the same
      // title would fail here.
      expect(screen.getByRole('dialog', { name: '提示' })).toBe(dialog);

      act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
      // Also proves that none of the three attempts settled the promise, since a promise settles
      // once and an earlier `false` would stand.
      await expect(result).resolves.toBe(true);
    });

    it('ignore a tap inside the box', async () => {
      const { dialog } = await alert({ message: '正文' });
      // The click bubbles from the text up through the veil, so the veil has to tell its own
      // clicks from those of the box.
      act(() => fireEvent.click(within(dialog).getByText('正文')));
      expect(screen.getByRole('dialog')).toBe(dialog);
    });
  });

  it('moves the focus into the dialog and gives it back when it closes', async () => {
    renderNavigator([], { home });
    const opener = screen.getByRole('button', { name: '打开' });
    // Focus must be on the opener before the alert opens, as this is the element expected to get
    // it back.
    opener.focus();
    act(() => {
      void DialogUtils.alert('提示', { message: 'm' });
    });
    const dialog = screen.getByRole('dialog');
    // The dialog element itself takes the focus, not its first button.
    expect(document.activeElement).toBe(dialog);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('answers false at once when no navigator is running', async () => {
    // No navigator is rendered in this test, so the promise has to settle without a button being
    // pressed.
    await expect(DialogUtils.alert('提示')).resolves.toBe(false);
  });
});
