import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useState } from 'react';
import bgUrl from '../../assets/images/bg.svg';
import type { BoxDecoration } from '../../utils/boxDecoration';
import { decorationStyle, mergeWith } from '../../utils/boxDecoration';
import { rgb2color } from '../../utils/color';
import { OrmoLoadingWidget } from '../overlays/OrmoLoading';
import styles from './OrmoContainer.module.css';

/**
 * The session's logged-in check (`UserController.getIsLogged`), given by the root application so that
 * widgets need not know the controller. Outside a provider the content shows at once.
 */
const LoggedInCheckContext = createContext<() => Promise<boolean>>(() => Promise.resolve(false));
export const LoggedInCheckProvider = LoggedInCheckContext.Provider;

export interface OrmoContainerProps {
  /** False lays the loading veil over the content (web pages pass their page-finished flag). @default true */
  loaded?: boolean;
  /** Put the content in a vertical scroll view. @default false */
  scrollable?: boolean;
  /** Keep the content out of the title bar and the system bars. @default false */
  safeArea?: boolean;
  /** Padding of the content: pixels on all sides, or CSS text. */
  padding?: number | string | null;
  /** Laid over the default background with `mergeWith`. */
  decoration?: BoxDecoration | null;
  children: ReactNode;
}

const DEFAULT_DECORATION: BoxDecoration = {
  color: rgb2color('#EEF2F5'),
  image: { src: bgUrl, size: '100% auto', position: 'top center' },
};

/**
 * The content area of a page: background, safe area, scrolling, and a veil that stays up while the
 * page is loading. The content stays invisible until the session's logged-in state is known.
 */
export function OrmoContainer({
  loaded = true,
  scrollable = false,
  safeArea = false,
  padding = null,
  decoration = null,
  children,
}: OrmoContainerProps) {
  const getIsLogged = useContext(LoggedInCheckContext);
  const [initialising, setInitialising] = useState(true);

  useEffect(() => {
    let live = true;
    setInitialising(true);
    // Only the wait matters; a failing check still reveals the content.
    getIsLogged()
      .catch(() => false)
      .finally(() => {
        if (live) setInitialising(false);
      });
    return () => {
      live = false;
    };
  }, [getIsLogged]);

  const look = decorationStyle(mergeWith(DEFAULT_DECORATION, decoration));
  const veiled = !loaded || initialising;
  const classes = [styles.content];
  // A container that does not scroll is a fixed box, and its content may fill it (the scanner does).
  classes.push(scrollable ? styles.scroll : styles.fixed);
  if (initialising) classes.push(styles.pending);

  return (
    <div className={styles.container} style={look}>
      <div className={classes.join(' ')} inert={veiled} aria-hidden={veiled || undefined}>
        <div className={safeArea ? styles.safe : undefined}>
          <div style={{ padding: padding ?? undefined }}>{children}</div>
        </div>
      </div>
      {!loaded && (
        <div className={styles.veil} style={look}>
          <OrmoLoadingWidget />
        </div>
      )}
    </div>
  );
}
