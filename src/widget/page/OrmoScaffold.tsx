import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Suspense, useEffect, useState } from 'react';
import { AppConfig } from '../../AppConfig';
import { AppRoute } from '../../utils/navigation/appRoute';
import type { ColorValue } from '../../utils/color';
import { cssColor } from '../../utils/color';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { Log } from '../../utils/logger';
import { AppNavigator, useNavigatorSnapshot, usePopScope, useRoute } from '../../utils/navigation/navigator';
import { SystemUtils } from '../../utils/device/systemUtils';
import { debounce } from '../../utils/debounce';
import { exitOnSecondBack } from '../../utils/navigation/exitOnSecondBack';
import { lazyComponent } from '../../utils/lazyComponent';
import styles from './OrmoScaffold.module.css';
import { useIsOnTop } from '../navigation/topPage';

// The icon set loads with the first title bar that shows a back arrow: neither first screen has one.
const BackIcon = lazyComponent(() =>
  import('../../assets/icons/OrmoIcons').then(({ OrmoIcon, OrmoIcons }) => {
    function Back() {
      return <OrmoIcon codePoint={OrmoIcons.back} size={20} />;
    }
    return Back;
  }),
);

export interface OrmoScaffoldProps {
  /** Put a back arrow at the left of the title bar. @default false */
  showBack?: boolean;
  /** Show the title bar even when `title` is empty. @default false */
  showAppBar?: boolean;
  /** @default "" */
  title?: string;
  /** Shown below the body; none when null. */
  bottomBar?: ReactNode;
  /** @default transparent */
  appBarColor?: ColorValue;
  /** Colour behind the status bar while the title bar is shown. @default transparent */
  statusBarColor?: ColorValue;
  /**
   * Apply the back rule: back on a home tab asks for a second press within 2 s, which closes the
   * app; elsewhere back leaves the page. Pages whose web view handles back pass false. @default true
   */
  handleBack?: boolean;
  /** The page content, usually an `OrmoContainer`. */
  children: ReactNode;
}

/** Height of the title bar without the status bar, in pixels. */
const APP_BAR_HEIGHT = 56;

/** The page frame: title bar, body that gives up the keyboard on a tap, bottom bar and the back rule. */
export function OrmoScaffold({
  showBack = false,
  showAppBar = false,
  title = '',
  bottomBar = null,
  appBarColor = 'transparent',
  statusBarColor = 'transparent',
  handleBack = true,
  children,
}: OrmoScaffoldProps) {
  const route = useRoute();
  // Re-read the flags on every change of the stack.
  useNavigatorSnapshot();
  const name = route?.settings.name ?? AppNavigator.currentRoute();
  const hasPrevious = route ? AppNavigator.pageBelow(route) !== null : AppNavigator.previousRoute() !== '';
  const isNavRoute = AppConfig.navRoute.includes(name);
  const canPop = isNavRoute ? false : hasPrevious;

  const [exitPress] = useState(exitOnSecondBack);
  usePopScope(
    {
      canPop,
      onPopInvoked: async (didPop) => {
        dismissKeyboard();
        if (didPop) return;
        Log.d('ormoScaffold back: ', { hasPrevious, isNavRoute, canPop });
        if (!isNavRoute) {
          await AppRoute.goBack();
          return;
        }
        await exitPress();
      },
    },
    handleBack,
  );

  const [onBack] = useState(() => debounce(() => void AppRoute.goBack()));
  const showBar = showAppBar || title !== '';
  const barTint = showBar ? cssColor(statusBarColor) : 'transparent';
  // The bars follow the page on screen: a page shown again after the one above it went applies its
  // style anew, or it would keep the colour of the page that covered it.
  const onTop = useIsOnTop();
  useEffect(() => {
    if (onTop) SystemUtils.setSystemBarStyle(barTint);
  }, [onTop, barTint]);

  const onBodyClick = (event: MouseEvent) => {
    // A tap on another field moves the focus there; anywhere else it hides the keyboard.
    if ((event.target as Element).closest('input, textarea, select, label, [contenteditable="true"]')) return;
    dismissKeyboard();
  };

  const insets = {
    '--ormo-inset-top': showBar ? `calc(var(--ormo-safe-top) + ${APP_BAR_HEIGHT}px)` : 'var(--ormo-safe-top)',
    '--ormo-inset-bottom': bottomBar ? '0px' : 'var(--ormo-safe-bottom)',
  } as CSSProperties;

  return (
    <div className={styles.scaffold} style={insets}>
      {showBar && (
        <header
          className={styles.appBar}
          style={{ background: cssColor(appBarColor) }}
          // Stays drawn over a camera preview behind the page (see OrmoScanner.module.css).
          data-scanner-overlay={onTop ? '' : undefined}
        >
          <div className={styles.statusBar} style={{ background: cssColor(statusBarColor) }} />
          <div className={styles.toolbar}>
            {showBack && (
              <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
                <Suspense fallback={null}>
                  <BackIcon />
                </Suspense>
              </button>
            )}
            <h1 className={styles.title}>{title}</h1>
          </div>
        </header>
      )}
      <div className={styles.body} onClick={onBodyClick}>
        {children}
      </div>
      {bottomBar && (
        <div className={styles.bottomBar} data-toast-clear={onTop ? '' : undefined}>
          {bottomBar}
        </div>
      )}
    </div>
  );
}
