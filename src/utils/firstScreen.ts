/**
 * The first screen of a start: the launch page on a first start, the home shell with its bottom bar
 * once the consent is stored. Its first frame carries the performance marks that the start-up
 * benchmark reads, and work that screen does not need (the launch request, the web home's code)
 * waits until that frame is up, so it neither delays the frame nor counts as the screen's own load.
 */
import { useLayoutEffect } from 'react';

/** The start of the first frame that draws the screen. */
const MARK = 'ormo:first-screen';
/** The end of that frame's rendering on the main thread (style, layout, paint). */
const DRAWN = 'ormo:first-screen-drawn';

let committed = false;
let shown: Promise<void> | null = null;
let reveal: () => void = () => undefined;

function shownPromise(): Promise<void> {
  shown ??= new Promise<void>((resolve) => {
    reveal = resolve;
  });
  return shown;
}

export const FirstScreen = {
  /**
   * Called by a first screen once it has committed; the next frame is its first. Only the first call
   * of a start counts: a launch page opened later as a route is no first screen.
   */
  committed(): void {
    if (committed) return;
    committed = true;
    shownPromise();
    requestAnimationFrame(() => {
      performance.mark(MARK);
      // A task after this frame's rendering, so that what waits cannot delay the frame.
      setTimeout(() => {
        performance.mark(DRAWN);
        reveal();
      }, 0);
    });
  },

  /** Settles once the first screen's first frame is up. */
  shown(): Promise<void> {
    return shownPromise();
  },

  resetForTests(): void {
    committed = false;
    shown = null;
    reveal = () => undefined;
  },
};

/**
 * Makes the calling screen the start's first screen. In the commit rather than in a passive effect:
 * React runs those after the browser has drawn a frame when the commit's task was long, which would
 * put the mark a whole frame late, and by how much would depend on the machine.
 */
export function useFirstScreen(): void {
  useLayoutEffect(() => FirstScreen.committed(), []);
}
