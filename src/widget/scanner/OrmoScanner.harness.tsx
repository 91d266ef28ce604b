/**
 * A page with nothing but the scanner, for the end-to-end scanner tests: they build it on their
 * own from e2e/fixtures/scanner-harness.html. The app never imports this module, so no build of the
 * app contains it. Each text the scanner hands over is appended to `window.ormoScans`; with
 * `?noCamera` the camera permission counts as refused, so the same page runs without a camera.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../theme.css';
import { OrmoScannerWidget } from './OrmoScanner';
import { OverlayHost } from '../overlays/OverlayHost';

declare global {
  interface Window {
    ormoScans: string[];
  }
}

window.ormoScans = [];
const noCamera = new URLSearchParams(window.location.search).has('noCamera');

const element = document.getElementById('root');
if (!element) throw new Error('the harness page has no #root element');
createRoot(element).render(
  <StrictMode>
    <OverlayHost>
      <OrmoScannerWidget
        onScanned={(text) => window.ormoScans.push(text)}
        getPermission={noCamera ? async () => false : undefined}
      />
    </OverlayHost>
  </StrictMode>,
);
