import { useLayoutEffect, useRef, useState } from 'react';
import { debounce } from './debounce';

/**
 * `action` behind the 500 ms tap filter, as one stable handler.
 *
 * One filter for the component's lifetime, calling the latest action: re-creating it on every render
 * would let a second tap through as soon as the first one's action re-renders the screen.
 */
export function useTapFilter(action: () => unknown): () => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const [filtered] = useState(() => debounce(() => latest.current()));
  return filtered;
}
