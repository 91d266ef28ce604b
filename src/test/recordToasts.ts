import { vi } from 'vitest';
import { ToastUtils } from '../utils/overlays/toastUtils';

/** Anything with the toast channels' `show`: `ToastUtils` or `SessionToastUtils`. */
interface ToastChannel {
  show(message: string, ...rest: never[]): Promise<void>;
}

/**
 * Replaces `show` of each channel (the app's toasts by default) with a recorder; the messages land
 * in the returned list, in order, and no toast is drawn.
 */
export function recordToasts(...channels: ToastChannel[]): string[] {
  const toasts: string[] = [];
  for (const channel of channels.length > 0 ? channels : [ToastUtils]) {
    vi.spyOn(channel, 'show').mockImplementation(async (message: string) => {
      toasts.push(message);
    });
  }
  return toasts;
}
