import type { ReactNode } from 'react';
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Same signals, same moments as the app: the start of the first frame after the first commit of the
 * screen, and the end of that frame's rendering.
 */
function FirstScreenMark({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      performance.mark('ormo:first-screen');
      setTimeout(() => performance.mark('ormo:first-screen-drawn'), 0);
    });
  }, []);
  return children;
}

/** Renders a baseline screen under `StrictMode`, like the app, and marks its first frame. */
export function mount(screen: ReactNode): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root element');
  createRoot(element).render(
    <StrictMode>
      <FirstScreenMark>{screen}</FirstScreenMark>
    </StrictMode>,
  );
}
