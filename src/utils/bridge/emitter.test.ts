import { describe, expect, it, vi } from 'vitest';
import { reportListenerFailuresTo } from '../../listeners';
import { Emitter } from './emitter';

interface Events {
  ping: { n: number };
  pong: { text: string };
}

describe('Emitter', () => {
  it('calls the listeners of one event in order, and only those', () => {
    const emitter = new Emitter<Events>('test');
    const heard: string[] = [];
    emitter.on('ping', ({ n }) => heard.push(`a${n}`));
    emitter.on('ping', ({ n }) => heard.push(`b${n}`));
    emitter.on('pong', ({ text }) => heard.push(text));
    emitter.emit('ping', { n: 1 });
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('reports a listener that throws and still calls the others', () => {
    const failed = vi.fn();
    reportListenerFailuresTo(failed);
    const emitter = new Emitter<Events>('test');
    const after = vi.fn();
    emitter.on('ping', () => {
      throw new Error('boom');
    });
    emitter.on('ping', after);
    emitter.emit('ping', { n: 1 });
    expect(failed).toHaveBeenCalledWith('test ping', expect.objectContaining({ message: 'boom' }));
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('lets a listener unsubscribe, also one that does so while the event runs', () => {
    const emitter = new Emitter<Events>('test');
    const heard: number[] = [];
    const stop = emitter.on('ping', ({ n }) => {
      heard.push(n);
      stop();
    });
    emitter.emit('ping', { n: 1 });
    emitter.emit('ping', { n: 2 });
    expect(heard).toEqual([1]);
  });

  it('emits nothing once closed, and takes no new listeners', () => {
    const emitter = new Emitter<Events>('test');
    const before = vi.fn();
    emitter.on('ping', before);
    emitter.close();
    const later = vi.fn();
    emitter.on('ping', later)();
    emitter.emit('ping', { n: 1 });
    expect(before).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });
});
