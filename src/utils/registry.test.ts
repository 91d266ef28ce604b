import { describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

describe('Registry', () => {
  it('returns the existing instance when registered twice, and runs the init hook once', () => {
    const first = Registry.put(new Counter());
    const second = Registry.put(new Counter());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('registers on the first lookup and returns the same instance afterwards', () => {
    const found = Registry.find(Counter);
    expect(Registry.find(Counter)).toBe(found);
    expect(found.inits).toBe(1);
  });

  it('keeps permanent entries on remove unless forced', () => {
    const counter = Registry.find(Counter, { permanent: true });
    expect(Registry.remove(Counter)).toBe(false);
    expect(Registry.isRegistered(Counter)).toBe(true);
    expect(Registry.remove(Counter, { force: true })).toBe(true);
    expect(counter.closes).toBe(1);
    expect(Registry.find(Counter)).not.toBe(counter);
  });

  it('removes a plain entry and runs its close hook', () => {
    const onClose = vi.fn();
    class Closing {
      onClose = onClose;
    }
    Registry.find(Closing);
    expect(Registry.remove(Closing)).toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
    expect(Registry.isRegistered(Closing)).toBe(false);
  });
});
