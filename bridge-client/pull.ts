/**
 * Pull-to-refresh as the page sees it. A cross-origin frame tells its parent nothing about its scroll
 * position or touches, so the page itself watches for the gesture and reports it; the app draws the
 * indicator and reloads.
 */
import type { PullPhase } from './contract';

/** CSS pixels a finger moves before the gesture is read as a pull or as something else. */
export const PULL_SLOP_PX = 10;

export type PullReport = (phase: PullPhase, distance: number) => void;

interface Tracked {
  id: number;
  x: number;
  y: number;
  /** The drag has been read as a pull and reported. */
  pulling: boolean;
  distance: number;
}

type TouchPoint = Pick<Touch, 'identifier' | 'clientX' | 'clientY' | 'target'>;

function find(list: TouchList, id: number): TouchPoint | null {
  for (let i = 0; i < list.length; i += 1) {
    const touch = list[i];
    if (touch && touch.identifier === id) return touch;
  }
  return null;
}

/**
 * Reports one-finger downward drags that begin while the document is scrolled to its top (and no
 * scrolled box holds the finger): `move` with the distance on each change, then `release` or `cancel`.
 * A second finger, a drag that is mostly sideways or upwards, or the page scrolling away ends it.
 * The listeners are passive and never cancel anything, so scrolling stays the browser's.
 * Returns the removal; a pull under way is cancelled.
 */
export function watchPulls(win: Window, report: PullReport): () => void {
  const doc = win.document;
  let tracked: Tracked | null = null;

  function atTop(target: EventTarget | null): boolean {
    const root = doc.scrollingElement ?? doc.documentElement;
    if (win.scrollY > 0 || (root !== null && root.scrollTop > 0)) return false;
    // A box of its own that is scrolled down scrolls back first; the pull is not for the page.
    for (let node = target as Element | null; node && node !== root; node = node.parentElement) {
      if (typeof node.scrollTop === 'number' && node.scrollTop > 0) return false;
    }
    return true;
  }

  function abandon(): void {
    if (tracked?.pulling) report('cancel', 0);
    tracked = null;
  }

  const onStart = (event: TouchEvent): void => {
    abandon();
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (!touch || !atTop(touch.target)) return;
    tracked = { id: touch.identifier, x: touch.clientX, y: touch.clientY, pulling: false, distance: 0 };
  };

  const onMove = (event: TouchEvent): void => {
    if (!tracked) return;
    const touch = event.touches.length === 1 ? find(event.touches, tracked.id) : null;
    if (!touch) return abandon();
    const dx = touch.clientX - tracked.x;
    const dy = touch.clientY - tracked.y;
    if (!tracked.pulling) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP_PX) return;
      // Decided once: a swipe or a scroll stays what it is for the rest of the gesture.
      if (dy <= 0 || Math.abs(dx) >= Math.abs(dy) || !atTop(touch.target)) {
        tracked = null;
        return;
      }
      tracked.pulling = true;
    } else if (!atTop(touch.target)) {
      return abandon();
    }
    const distance = Math.max(0, Math.round(dy));
    if (distance === tracked.distance) return;
    tracked.distance = distance;
    report('move', distance);
  };

  const onEnd = (event: TouchEvent): void => {
    if (!tracked || !find(event.changedTouches, tracked.id)) return;
    const { pulling, distance } = tracked;
    tracked = null;
    if (pulling) report('release', distance);
  };

  const options: AddEventListenerOptions = { passive: true, capture: true };
  win.addEventListener('touchstart', onStart, options);
  win.addEventListener('touchmove', onMove, options);
  win.addEventListener('touchend', onEnd, options);
  win.addEventListener('touchcancel', abandon, options);
  return () => {
    win.removeEventListener('touchstart', onStart, options);
    win.removeEventListener('touchmove', onMove, options);
    win.removeEventListener('touchend', onEnd, options);
    win.removeEventListener('touchcancel', abandon, options);
    abandon();
  };
}
