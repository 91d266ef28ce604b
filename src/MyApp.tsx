import { Suspense, useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppController } from './controller/app';
import { myRouteObserver } from './mixins/myRouteObserver';
import { LaunchPage } from './pages/launch/LaunchPage';
import { buildHomePage, loadRouteTable, preloadPages } from './router';
import { AppRoute } from './utils/navigation/appRoute';
import { FirstScreen } from './utils/firstScreen';
import { lazyComponent } from './utils/lazyComponent';
import { useNotifier } from './utils/reactive';
import { Registry } from './utils/registry';
import { SystemUtils } from './utils/device/systemUtils';
import { RootErrorBoundary } from './widget/page/ErrorBoundary';
import { AppNavigator } from './utils/navigation/navigator';
import { Navigator } from './widget/navigation/Navigator';
import { LoggedInCheckProvider } from './widget/page/OrmoContainer';
import { OverlayHost } from './widget/overlays/OverlayHost';
import styles from './MyApp.module.css';

const observers = [myRouteObserver];

/**
 * The ribbon exists in development and demo builds only (the condition is fixed when the app is built,
 * so a production build has neither its code nor its style), and loads when first shown.
 */
const DebugBanner =
  import.meta.env.DEV || import.meta.env.MODE === 'demo'
    ? lazyComponent(() => import('./widget/DebugBanner').then((m) => m.DebugBanner))
    : null;

/** Shown only once the app was closed (web build), so its code loads then. */
const AppClosed = lazyComponent(() => import('./widget/page/AppClosed').then((m) => m.AppClosed));

/** The root, inside the error boundary that keeps a render error from leaving an empty screen. */
export function MyApp() {
  return (
    <RootErrorBoundary>
      <AppRoot />
    </RootErrorBoundary>
  );
}

/** Rebuilt on every update of `AppController`; the launch page until consent, the home page after. */
function AppRoot() {
  const app = useNotifier(Registry.find(AppController));
  const closed = useSyncExternalStore(
    SystemUtils.subscribeClosed,
    SystemUtils.isClosed,
    SystemUtils.isClosed,
  );
  // The session controller's code loads once the first screen is up; the check waits for it.
  const getIsLogged = useCallback(
    () =>
      FirstScreen.shown()
        .then(() => import('./controller/user'))
        .then(({ UserController }) => Registry.find(UserController).getIsLogged()),
    [],
  );

  useEffect(() => {
    document.title = 'Ormo';
    // Neither first screen opens a page: the route table comes once the first screen is up (an opening
    // before that loads it itself).
    FirstScreen.shown()
      .then(() => AppNavigator.loadRoutes())
      .catch(() => undefined);
    // Fetch the other pages' code once the first screen is up, so the first opening of each is quick.
    // The social SDKs register then too, once per start: their app ids come from the server, which
    // brings in the request pipeline, and the web home's first load comes first. A payment or a share
    // before that registers on demand; each SDK skips itself on an emulator.
    const timer = setTimeout(() => {
      preloadPages().catch(() => undefined);
      FirstScreen.shown()
        .then(() => Promise.all([import('./utils/social/WeiboUtils'), import('./utils/social/WechatUtils')]))
        .then(async ([{ WeiboUtils }, { WechatUtils }]) => {
          await WeiboUtils.initialUnlessEmulator();
          await WechatUtils.initialUnlessEmulator();
        })
        .catch(() => undefined);
    }, 2000);
    return () => clearTimeout(timer);
  }, []);

  if (closed) {
    return (
      <Suspense fallback={null}>
        <AppClosed />
      </Suspense>
    );
  }

  return (
    <OverlayHost>
      <LoggedInCheckProvider value={getIsLogged}>
        <div className={styles.app}>
          <Navigator
            home={app.privacyAgreed ? buildHomePage() : <LaunchPage />}
            routes={loadRouteTable}
            observers={observers}
            routingCallback={AppRoute.routingCallback}
          />
        </div>
      </LoggedInCheckProvider>
      {DebugBanner && app.isDebug && (
        <Suspense fallback={null}>
          <DebugBanner />
        </Suspense>
      )}
    </OverlayHost>
  );
}
