import type { KeyboardEvent, RefObject } from 'react';
import { useEffect } from 'react';
import { AppNavigator } from '../../utils/navigation/navigator';

// Shared by the navigator's dialog layers and the alert dialog, which loads with the first alert.

/** Moves the focus into the dialog while it is open and gives it back to where it was afterwards. */
export function useDialogFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const previous = document.activeElement;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref]);
}

/** Escape does what the system back action does to the top-most route. */
export function onDialogKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.stopPropagation();
  void AppNavigator.handleBack();
}
