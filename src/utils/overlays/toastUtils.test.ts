/*
 * Walks the toast channels through their timeline on fake timers: a 200 ms wait, the display time,
 * then 250 ms until the overlay entry goes. Position, duration and autoClose persist from one call
 * to the next within a channel, so several tests make a second call without options to see what
 * was kept. The async form of advancing lets promise callbacks run between timers, which calls
 * that are themselves promises depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { Overlay } from './overlay';
import { SessionToastUtils, ToastUtils } from './toastUtils';

let detach: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  detach = Overlay.attach();
});

afterEach(() => {
  detach();
  vi.useRealTimers();
});

/**
 * Reads the snapshot anew at each call; a stored one would not show later changes.
 */
const main = () => ToastUtils.channel.snapshot();
const toastEntries = () => Overlay.entries().filter((e) => e.kind === 'toast').length;

describe('ToastUtils', () => {
  it('shows the pill 200 ms after the call, keeps it 2 s and removes the entry 250 ms later', async () => {
    const shown = ToastUtils.show('已保存');
    expect(toastEntries()).toBe(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(main().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // No time passes here, so the promise has to settle by the reveal at 200 ms; one that waited
    // for the pill to go would hang the test.
    await shown;
    expect(main()).toMatchObject({ visible: true, message: '已保存', alignment: 'bottom', offsetY: -24 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(main().visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(main().visible).toBe(false);
    expect(toastEntries()).toBe(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(toastEntries()).toBe(0);
  });

  it('shows only the second of two calls within 200 ms, with its own full display time', async () => {
    const seen: string[] = [];
    // Records at each notification, so even a brief appearance of the first message would be
    // caught.
    ToastUtils.channel.subscribe(() => {
      if (main().visible) seen.push(main().message);
    });
    void ToastUtils.show('first');
    await vi.advanceTimersByTimeAsync(100);
    void ToastUtils.show('second');
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(['second']);
    // The first call's wait must not have started a display timer of its own.
    await vi.advanceTimersByTimeAsync(1950);
    // Time is 2250 ms. The second pill appeared at 300 ms and is due to go at 2300 ms; a display
    // timer started by the first call would have hidden it at 2200 ms.
    expect(main().visible).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(main().visible).toBe(false);
  });

  it('replaces a visible pill: the old one goes at once, the new one comes 200 ms after the call', async () => {
    void ToastUtils.show('one');
    await vi.advanceTimersByTimeAsync(200);
    const pillKey = main().pillKey;
    // At 1700 ms the first pill still has 500 ms left. Its old timer would fire at 2200 ms, in the
    // middle of the second pill's display from 1900 to 3900 ms, and the last check at 3899 ms
    // would fail.
    await vi.advanceTimersByTimeAsync(1500);
    void ToastUtils.show('two');
    expect(main().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(main()).toMatchObject({ visible: true, message: 'two' });
    expect(main().pillKey).not.toBe(pillKey);
    await vi.advanceTimersByTimeAsync(1999);
    expect(main().visible).toBe(true);
  });

  it('keeps a not-closing pill until hidden, and later calls too until autoClose is passed again', async () => {
    void ToastUtils.show('stay', { autoClose: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(main()).toMatchObject({ visible: true, autoClose: false });
    // Passes no autoClose, so the false of the earlier call has to carry over.
    void ToastUtils.show('still stays');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(main()).toMatchObject({ visible: true, message: 'still stays' });
    void ToastUtils.show('goes', { autoClose: true });
    await vi.advanceTimersByTimeAsync(2200);
    expect(main().visible).toBe(false);
  });

  it('keeps a duration for later calls', async () => {
    void ToastUtils.show('long', { duration: 5000 });
    await vi.advanceTimersByTimeAsync(5199);
    expect(main().visible).toBe(true);
    // The first pill hides at 5200 ms and its entry is gone by 5450 ms, so at 5699 ms the next
    // call starts from an empty overlay and the duration must have outlived the entry.
    await vi.advanceTimersByTimeAsync(500);
    void ToastUtils.show('also long');
    await vi.advanceTimersByTimeAsync(5199);
    expect(main().visible).toBe(true);
  });

  it.each([
    ['top', 'top', 80],
    ['center', 'center', 0],
    ['bottom', 'bottom', -24],
  ])('places position %s', async (position, alignment, offsetY) => {
    void ToastUtils.show('x', { position });
    await vi.advanceTimersByTimeAsync(200);
    expect(main()).toMatchObject({ alignment, offsetY });
  });

  it('keeps the previous placement for an unknown position', async () => {
    void ToastUtils.show('x', { position: 'top' });
    await vi.advanceTimersByTimeAsync(200);
    // Only the placement is ignored: the new message is still shown, with the alignment and offset
    // of the call before.
    void ToastUtils.show('y', { position: 'left' });
    await vi.advanceTimersByTimeAsync(200);
    expect(main()).toMatchObject({ alignment: 'top', offsetY: 80, message: 'y' });
  });

  it('cancels the removal when shown again during the 250 ms wait', async () => {
    void ToastUtils.show('x');
    // The pill has just hidden and its entry is due to go at 2450 ms. The check comes at 2500 ms,
    // after that moment and after the new reveal at 2400 ms.
    await vi.advanceTimersByTimeAsync(2200);
    void ToastUtils.show('again');
    await vi.advanceTimersByTimeAsync(300);
    expect(toastEntries()).toBe(1);
    expect(main()).toMatchObject({ visible: true, message: 'again' });
  });

  it('does not flash a pill whose hide came during its 200 ms wait', async () => {
    void ToastUtils.show('x');
    await vi.advanceTimersByTimeAsync(100);
    void ToastUtils.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(main().visible).toBe(false);
    expect(toastEntries()).toBe(0);
  });

  it('shows nothing while no overlay host exists, and works once one does', async () => {
    detach();
    // Awaited without advancing the clock, so with no host the call must settle without waiting on
    // a timer.
    await ToastUtils.show('lost');
    expect(toastEntries()).toBe(0);
    detach = Overlay.attach();
    void ToastUtils.show('found');
    await vi.advanceTimersByTimeAsync(200);
    expect(main()).toMatchObject({ visible: true, message: 'found' });
  });

  it('keeps the session channel apart from the main one', async () => {
    // Options differ from the defaults on purpose: if the channels shared settings, the session
    // pill would sit at the top with offset 80 and stay for 5 s.
    void ToastUtils.show('main', { position: 'top', duration: 5000 });
    void SessionToastUtils.show('登录成功');
    await vi.advanceTimersByTimeAsync(200);
    expect(main()).toMatchObject({ visible: true, message: 'main' });
    expect(SessionToastUtils.channel.snapshot()).toMatchObject({
      visible: true,
      message: '登录成功',
      alignment: 'bottom',
      offsetY: -24,
    });
    // At 2200 ms the session pill's 2 s are over, while the main one runs until 5200 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(SessionToastUtils.channel.snapshot().visible).toBe(false);
    expect(main().visible).toBe(true);
  });
});
