import type { ReactNode } from 'react';
import { Suspense, useState } from 'react';
import type {
  NavEntry,
  NavigatorConfig,
  NavigatorObserver,
  NavigatorStack,
  Routing,
} from '../../utils/navigation/navigator';
import {
  AppNavigator,
  NavigatorContext,
  RouteContext,
  useNavigatorSnapshot,
} from '../../utils/navigation/navigator';
import { lazyComponent } from '../../utils/lazyComponent';
import styles from './Navigator.module.css';

// The dialogs' code loads with the first dialog of each kind: the navigator is part of every first
// screen, and neither first screen opens one.
const DialogWidget = lazyComponent(() => import('../overlays/Dialog').then((m) => m.DialogWidget));
const CustomDialogLayer = lazyComponent(() => import('./CustomDialogLayer').then((m) => m.CustomDialogLayer));

interface NavigatorProps {
  /** The page of the first route "/"; the root application may rebuild it. */
  home: ReactNode;
  /** The route table or its loader (see `NavigatorConfig`). */
  routes: NavigatorConfig['routes'];
  observers?: readonly NavigatorObserver[];
  routingCallback?: (routing: Routing) => void;
  /** The stack to draw; the app's navigator when not given. */
  navigator?: NavigatorStack;
}

/**
 * Draws the navigator's stack: every page stays mounted, covered ones hidden; dialogs above the page
 * they were opened on. Only the top-most route takes input.
 */
export function Navigator({ navigator = AppNavigator, ...props }: NavigatorProps) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <NavigatorStackView {...props} navigator={navigator} />
    </NavigatorContext.Provider>
  );
}

function NavigatorStackView({
  home,
  routes,
  observers,
  routingCallback,
  navigator,
}: NavigatorProps & { navigator: NavigatorStack }) {
  // The stack must hold the home route before the first frame is drawn.
  useState(() => navigator.configure({ routes, observers, routingCallback }));
  const { entries, leaving } = useNavigatorSnapshot();

  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'page') topPage = index;
  });
  const last = entries.length - 1;

  return (
    <div className={styles.navigator}>
      {/* One keyed list, so that a popped page keeps its instance while it animates out. */}
      {[
        ...entries.map((entry, index) => (
          <RouteLayer
            key={entry.id}
            entry={entry}
            home={home}
            interactive={index === last}
            covered={index < topPage}
          />
        )),
        ...leaving.map((entry) => (
          <RouteLayer key={entry.id} entry={entry} home={home} interactive={false} covered={false} leaving />
        )),
      ]}
    </div>
  );
}

interface RouteLayerProps {
  entry: NavEntry;
  home: ReactNode;
  interactive: boolean;
  covered: boolean;
  leaving?: boolean;
}

function RouteLayer({ entry, home, interactive, covered, leaving = false }: RouteLayerProps) {
  let content: ReactNode;
  if (entry.dialog) {
    const { content: dialog, barrierColor } = entry.dialog;
    content = (
      <Suspense fallback={null}>
        {dialog.kind === 'alert' ? (
          <DialogWidget
            route={entry}
            title={dialog.title}
            options={dialog.options}
            barrierColor={barrierColor}
          />
        ) : (
          <CustomDialogLayer
            entry={entry}
            label={dialog.label}
            build={dialog.build}
            barrierColor={barrierColor}
          />
        )}
      </Suspense>
    );
  } else {
    const classes = [styles.page];
    if (!entry.isHome) classes.push(styles.pushed);
    if (covered) classes.push(styles.covered);
    if (leaving) classes.push(styles.leaving);
    content = (
      <div
        className={classes.join(' ')}
        data-route={entry.settings.name ?? undefined}
        data-leaving={leaving || undefined}
      >
        {entry.isHome ? home : entry.element}
      </div>
    );
  }
  return (
    <RouteContext.Provider value={entry}>
      <div className={styles.layer} inert={!interactive} aria-hidden={interactive ? undefined : true}>
        {content}
      </div>
    </RouteContext.Provider>
  );
}
