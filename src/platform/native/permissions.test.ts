import { describe, expect, it } from 'vitest';
import { fromCapacitorState } from './permissions';

describe('Capacitor permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'restricted'],
    [undefined, 'restricted'],
  ] as const)('%s means %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });
});
