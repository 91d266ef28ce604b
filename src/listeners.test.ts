import { describe, expect, it, vi } from 'vitest';
import { publishEach, reportListenerFailuresTo } from './listeners';
import { Environment } from './utils/environment';
import { ChangeNotifier, Reactive } from './utils/reactive';

describe('publishEach', () => {
  it('hands the value to each listener in the order they came', () => {
    const heard: string[] = [];
    publishEach('test', [(n: number) => heard.push(`a${n}`), (n: number) => heard.push(`b${n}`)], 1);
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('reports a listener that throws by name, and the rest still hear', () => {
    const failed = vi.fn();
    reportListenerFailuresTo(failed);
    const after = vi.fn();
    const boom = new Error('boom');
    publishEach(
      'test',
      [
        () => {
          throw boom;
        },
        after,
      ],
      undefined,
    );
    expect(failed).toHaveBeenCalledWith('test', boom);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('calls those registered when it starts: a change meanwhile counts from the next publish', () => {
    const listeners = new Set<() => void>();
    const heard: string[] = [];
    const late = () => heard.push('late');
    const second = () => heard.push('second');
    listeners.add(() => {
      heard.push('first');
      listeners.add(late);
      listeners.delete(second);
    });
    listeners.add(second);
    publishEach('test', listeners, undefined);
    expect(heard).toEqual(['first', 'second']);
    heard.length = 0;
    publishEach('test', listeners, undefined);
    expect(heard).toEqual(['first', 'late']);
  });
});

// The publishers that had a loop of their own, where one throwing listener kept the value from the rest.
describe.each([
  [
    'ChangeNotifier',
    () => {
      const notifier = new ChangeNotifier();
      return { subscribe: notifier.subscribe, publish: () => notifier.update() };
    },
  ],
  [
    'Reactive',
    () => {
      const reactive = new Reactive(0);
      return { subscribe: reactive.subscribe, publish: () => (reactive.value += 1) };
    },
  ],
  [
    'Environment',
    () => ({
      subscribe: (listener: () => void) => Environment.subscribe(listener),
      publish: () => Environment.setDebug(!Environment.isDebug()),
    }),
  ],
])('%s', (name, make) => {
  it('tells the other listeners when one throws, and reports it', () => {
    const failed = vi.fn();
    reportListenerFailuresTo(failed);
    const { subscribe, publish } = make();
    const after = vi.fn();
    subscribe(() => {
      throw new Error('boom');
    });
    subscribe(after);
    publish();
    expect(after).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledWith(name, expect.objectContaining({ message: 'boom' }));
  });
});
