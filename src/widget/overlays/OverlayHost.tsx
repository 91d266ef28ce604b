import type { ReactNode } from 'react';
import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { lazyComponent } from '../../utils/lazyComponent';
import { LoadingUtils } from '../../utils/overlays/loadingUtils';
import { Overlay } from '../../utils/overlays/overlay';
import type { ToastChannel } from '../../utils/overlays/toastUtils';
import { OrmoLoadingWidget } from './OrmoLoading';
import styles from './OverlayHost.module.css';

// The toast's code loads with the first toast; no first screen shows one.
const OrmoToast = lazyComponent(() => import('./OrmoToast').then((m) => m.OrmoToast));

/** The layer above the pages that toasts and the loading veil draw into. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const entries = useSyncExternalStore(Overlay.subscribe, Overlay.entries, Overlay.entries);
  const loading = useSyncExternalStore(LoadingUtils.subscribe, LoadingUtils.snapshot, LoadingUtils.snapshot);
  useEffect(() => Overlay.attach(), []);

  const veilUp = entries.some((entry) => entry.kind === 'loading') && loading.visible;
  return (
    <>
      {/* While the veil is up nothing below it takes input, keyboard included. */}
      <div className={styles.pages} inert={veilUp} aria-busy={veilUp || undefined}>
        {children}
      </div>
      {entries.map((entry) =>
        entry.kind === 'toast' ? (
          <Suspense key={entry.id} fallback={null}>
            <OrmoToast channel={entry.owner as ToastChannel} />
          </Suspense>
        ) : (
          <div
            key={entry.id}
            className={loading.visible ? `${styles.veil} ${styles.shown}` : styles.veil}
            // Marked only while shown: the mark makes it visible over a camera preview behind the page.
            data-scanner-overlay={loading.visible ? '' : undefined}
          >
            <OrmoLoadingWidget
              message={loading.message}
              background="rgb(0 0 0 / 45%)"
              textColor="#fff"
              indicatorColor="#fff"
            />
          </div>
        ),
      )}
    </>
  );
}
