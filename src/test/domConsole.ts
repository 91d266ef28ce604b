import nodeConsole from 'node:console';
import { vi } from 'vitest';

/**
 * Collects what the test DOM prints to the browser console (happy-dom reports a failed fetch there,
 * as a browser's developer tools would) and keeps it out of the run's output. happy-dom writes to
 * Node's own console, not the test runner's, so that is the one watched. Restored after the test.
 */
export function captureDomConsoleErrors(): string[] {
  const lines: string[] = [];
  vi.spyOn(nodeConsole, 'error').mockImplementation((...values: unknown[]) => {
    lines.push(values.map(String).join(' '));
  });
  return lines;
}
