import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeNotConnectedError } from './errors';
import { PendingCommands } from './pendingCommands';

const A = { session: 's1', origin: 'http://app.ormo.localhost' };
const B = { session: 's2', origin: 'http://app.ormo.localhost' };

afterEach(() => vi.useRealTimers());

describe('PendingCommands', () => {
  it('hands the waiting command to the reply from its own origin, once', async () => {
    const pending = new PendingCommands(2000);
    const answer = pending.open(1, 'ormoCanBack', A);
    expect(pending.take(1, 'http://elsewhere.example')).toBeNull();
    const command = pending.take(1, A.origin);
    expect(command).toMatchObject({ name: 'ormoCanBack', session: 's1' });
    expect(pending.take(1, A.origin)).toBeNull();
    command?.resolve(true);
    await expect(answer).resolves.toBe(true);
    expect(pending.size).toBe(0);
  });

  it('rejects a command without a reply after the timeout, and not before', async () => {
    vi.useFakeTimers();
    const pending = new PendingCommands(2000);
    const answer = pending.open(1, 'historyBack', A);
    const settled = vi.fn();
    answer.then(settled, settled);
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toMatchObject({ name: 'BridgeTimeoutError' });
    expect(pending.take(1, A.origin)).toBeNull();
  });

  it('leaves no timer behind for a command that was answered', async () => {
    vi.useFakeTimers();
    const pending = new PendingCommands(2000);
    void pending.open(1, 'injectCss', A);
    pending.take(1, A.origin)?.resolve(null);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['one document', 's1', ['rejected', 'waiting']],
    ['every document', null, ['rejected', 'rejected']],
  ] as const)('rejects the commands of %s', async (_case, session, outcome) => {
    vi.useFakeTimers();
    const pending = new PendingCommands(2000);
    const states = ['waiting', 'waiting'];
    pending.open(1, 'ormoGoBack', A).catch(() => (states[0] = 'rejected'));
    pending.open(2, 'ormoGoBack', B).catch(() => (states[1] = 'rejected'));
    pending.rejectSession(session, new BridgeNotConnectedError('the page unloaded'));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(outcome);
    expect(vi.getTimerCount()).toBe(session === null ? 0 : 1);
  });
});
