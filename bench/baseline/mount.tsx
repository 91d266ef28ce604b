import type { ReactNode } from 'react';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

/** Same signal, same moment as the app: the first frame after the first commit of the screen. */
function FirstScreenMark({ children }: { children: ReactNode }) {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('ormo:first-screen'));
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
