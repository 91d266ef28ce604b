/*
 * Drives the overlay host through the public toast and loading calls and checks what a user or a
 * screen reader would find. Fake timers stand in for the clock, so each test shows something,
 * advances by a set time and then looks at the document.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingUtils } from '../../utils/overlays/loadingUtils';
import { SessionToastUtils, ToastUtils } from '../../utils/overlays/toastUtils';
import { OverlayHost } from './OverlayHost';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function renderHost() {
  return render(
    <OverlayHost>
      <button type="button">页面按钮</button>
    </OverlayHost>,
  );
}

/**
 * The async form also lets promises settle between timers, which the lazily imported toast
 * component needs before it can appear.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('OverlayHost', () => {
  it('announces a toast to screen readers and removes it after its time', async () => {
    renderHost();
    void ToastUtils.show('保存成功');
    await advance(200);
    expect(screen.getByRole('status')).toHaveProperty('textContent', '保存成功');
    await advance(2000 + 250 + 250);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('gives a not-closing toast a close button that hides it', async () => {
    renderHost();
    // The close button exists only because `autoClose` is false; a toast that closes by itself has
    // none.
    void ToastUtils.show('需要手动关闭', { autoClose: false });
    await advance(200);
    await act(async () => screen.getByRole('button', { name: '关闭' }).click());
    await advance(500);
    expect(screen.queryByText('需要手动关闭')).toBeNull();
  });

  it('shows the main and the session toast at once', async () => {
    renderHost();
    void ToastUtils.show('主消息');
    void SessionToastUtils.show('会话消息');
    await advance(200);
    expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual(['主消息', '会话消息']);
  });

  it('takes the pages out of reach while the veil is up', async () => {
    // The host renders a fragment whose first element is the wrapper around the pages, the one
    // that becomes inert.
    const { container } = renderHost();
    const pages = container.firstElementChild as HTMLElement;
    LoadingUtils.show({ message: '正在提交' });
    // Pins the delay exactly: at 249 ms the pages still take input, and at 250 ms the veil is up
    // and blocks them.
    await advance(249);
    expect(pages.inert).toBe(false);
    await advance(1);
    expect(screen.getByRole('progressbar', { name: '正在提交' })).toBeTruthy();
    expect(pages.inert).toBe(true);
    void LoadingUtils.hide();
    await advance(250);
    expect(pages.inert).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
