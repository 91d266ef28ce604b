/*
 * Runs the countdown button on fake timers, with the send request replaced by a promise that each
 * test settles itself. The usual order is press, release the answer, then move the clock, because
 * after a press the interval starts only once a true answer has arrived. Toasts go to a list taken
 * anew before each test, and real timers return after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VCodeButton } from './VCodeButton';
import { recordToasts } from '../../test/recordToasts';

let toasts: string[];
beforeEach(() => {
  vi.useFakeTimers();
  toasts = recordToasts();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async advance also lets waiting promises settle and act applies the resulting state, so
 * later(0) brings the label up to date without moving the clock.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const label = () => screen.getByRole('button').textContent;

/** An `onRequest` whose answers the test releases one by one. */
function scriptedRequest() {
  // Resolvers wait here in call order and answer releases the oldest. With none waiting it does
  // nothing, so a press has to come first.
  const pending: ((sent: boolean) => void)[] = [];
  const onRequest = vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve)));
  return { onRequest, answer: (sent: boolean) => act(async () => pending.shift()?.(sent)) };
}

describe('VCodeButton', () => {
  it('counts down from 60s after a sent code and is idle again after 60 seconds', async () => {
    const { onRequest, answer } = scriptedRequest();
    render(<VCodeButton phone="13800000001" onRequest={onRequest} />);
    expect(label()).toBe('获取验证码');
    fireEvent.click(screen.getByRole('button'));
    await later(0);
    expect(label()).toBe('发送中...');
    await answer(true);
    expect(label()).toBe('60s');
    await later(1000);
    expect(label()).toBe('59s');
    // With the second before it this makes 59 ticks, 60 − 59 = 1. The next tick reaches 0, which
    // ends the interval and brings the idle label back.
    await later(58_000);
    expect(label()).toBe('1s');
    await later(1000);
    expect(label()).toBe('获取验证码');
  });

  it('ignores presses while sending and while counting', async () => {
    const { onRequest, answer } = scriptedRequest();
    render(<VCodeButton phone="13800000001" onRequest={onRequest} />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    await answer(true);
    await later(5000);
    // The second press was refused because a request was under way, this one because 55 seconds
    // remain; hence a single request in total.
    fireEvent.click(screen.getByRole('button'));
    expect(onRequest).toHaveBeenCalledTimes(1);
    expect(label()).toBe('55s');
  });

  it('returns to idle at once when the code was refused, and may be pressed again', async () => {
    const { onRequest, answer } = scriptedRequest();
    render(<VCodeButton phone="13800000001" onRequest={onRequest} />);
    fireEvent.click(screen.getByRole('button'));
    await answer(false);
    expect(label()).toBe('获取验证码');
    fireEvent.click(screen.getByRole('button'));
    expect(onRequest).toHaveBeenCalledTimes(2);
  });

  it('asks for the number instead of sending when there is none', async () => {
    const { onRequest } = scriptedRequest();
    render(<VCodeButton phone="" onRequest={onRequest} />);
    fireEvent.click(screen.getByRole('button'));
    expect(toasts).toEqual(['手机号码不能为空']);
    expect(onRequest).not.toHaveBeenCalled();
  });

  it('with autoStart counts from 60s at once without sending', async () => {
    const { onRequest } = scriptedRequest();
    render(<VCodeButton phone="13800000001" autoStart onRequest={onRequest} />);
    // The mount effect starts the countdown directly, without passing through the press handler,
    // so no request is made.
    await later(0);
    expect(label()).toBe('60s');
    expect(onRequest).not.toHaveBeenCalled();
  });

  it('stops its timer when it goes away', async () => {
    const { onRequest } = scriptedRequest();
    const view = render(<VCodeButton phone="13800000001" autoStart onRequest={onRequest} />);
    await later(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the idle "success" theme as the green button and counts in a box', async () => {
    const { onRequest, answer } = scriptedRequest();
    render(<VCodeButton theme="success" phone="13800000001" onRequest={onRequest} />);
    expect(screen.getByRole('button').closest('[data-theme="success"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button'));
    await answer(true);
    // While busy the component renders its own box in place of the themed button, and the box is
    // marked filled for themes other than "text".
    expect(screen.getByRole('button').closest('[data-theme="success"]')).toBeNull();
    expect(screen.getByRole('button').hasAttribute('data-filled')).toBe(true);
  });
});
