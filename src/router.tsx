import type { ComponentType, ReactNode } from 'react';
import { lazy, Suspense } from 'react';
import { HomeController } from './controller/home';
import { AuthMiddleware } from './middleware/authorize';
import { HomePage } from './pages/home/HomePage';
import { LaunchPage } from './pages/launch/LaunchPage';
import { AppRoute } from './utils/appRoute';
import type { PageDefinition } from './utils/navigator';
import { Registry } from './utils/registry';
import { PageErrorBoundary } from './widget/ErrorBoundary';
import { OrmoLoadingWidget } from './widget/OrmoLoading';

// The launch and home pages are the first screens; every other page loads when first opened, so the
// first screen does not wait for the code of screens it may never show. Once loaded, a page renders
// without suspending again.
const preloads: (() => Promise<unknown>)[] = [];

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then((loadedComponent) => (component = loadedComponent));
    // A failed load (the network was gone) is tried again at the next opening.
    pending.catch(() => {
      pending = null;
    });
    return pending;
  };
  preloads.push(preload);
  const Lazy = lazy(() => preload().then((loadedComponent) => ({ default: loadedComponent })));
  function OnDemand(props: P) {
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return OnDemand;
}

/** Fetches the code of every page opened on demand (idle time after start, and tests). */
export function preloadPages(): Promise<unknown> {
  return Promise.all(preloads.map((preload) => preload()));
}

const LoginPage = onDemand(() => import('./pages/auth/LoginPage').then((m) => m.LoginPage));
const PasswordPage = onDemand(() => import('./pages/auth/PasswordPage').then((m) => m.PasswordPage));
const RegisterPage = onDemand(() => import('./pages/auth/RegisterPage').then((m) => m.RegisterPage));
const ValidatePage = onDemand(() => import('./pages/auth/ValidatePage').then((m) => m.ValidatePage));
const BrowserPage = onDemand(() => import('./pages/browser/BrowserPage').then((m) => m.BrowserPage));
const ErrorPage = onDemand(() => import('./pages/error/ErrorPage').then((m) => m.ErrorPage));
const HomeView = onDemand(() => import('./pages/home/HomeView').then((m) => m.HomeView));
const MineView = onDemand(() => import('./pages/home/MineView').then((m) => m.MineView));
const NfcPage = onDemand(() => import('./pages/common/NfcPage').then((m) => m.NfcPage));
const ScannerPage = onDemand(() => import('./pages/common/ScannerPage').then((m) => m.ScannerPage));
const MineFeedbackPage = onDemand(() =>
  import('./pages/mine/feedback/MineFeedbackPage').then((m) => m.MineFeedbackPage),
);
const MineProfilePage = onDemand(() =>
  import('./pages/mine/profile/MineProfilePage').then((m) => m.MineProfilePage),
);
const VerifyPage = onDemand(() => import('./pages/verify/VerifyPage').then((m) => m.VerifyPage));
const WebpagePage = onDemand(() => import('./pages/webpage/WebpagePage').then((m) => m.WebpagePage));

/** A page whose code may still be on its way: the loading body meanwhile. */
function loaded(element: ReactNode): ReactNode {
  return <Suspense fallback={<OrmoLoadingWidget />}>{element}</Suspense>;
}

/** The router's home controller, registered at first use. */
export function homeController(): HomeController {
  return Registry.find(HomeController);
}

/**
 * The home shell over its two pages, whose code loads on demand so the first screen stays light;
 * `initialPage` is the page it turns to at start (none: the page last shown). It carries its own error
 * boundary, as the root builds it outside the route table.
 */
export function buildHomePage(initialPage: number | null = null): ReactNode {
  return (
    <PageErrorBoundary name="/">
      <HomePage homeView={<HomeView />} mineView={loaded(<MineView />)} initialPage={initialPage} />
    </PageErrorBoundary>
  );
}

let routePages: ReadonlyMap<string, PageDefinition> | null = null;

/** A route of the table; a render error inside its page shows the error screen in its place. */
function page(name: string, build: () => ReactNode, guarded = false): [string, PageDefinition] {
  const bounded = () => <PageErrorBoundary name={name}>{build()}</PageErrorBoundary>;
  return [name, { name, page: bounded, middlewares: guarded ? [new AuthMiddleware()] : [] }];
}

/**
 * The named pages, in order. Built at the root's first build together with the guards, so the
 * session controller (and its first read of the stored token) starts at the latest then.
 */
export function getRoutePages(): ReadonlyMap<string, PageDefinition> {
  if (routePages) return routePages;
  routePages = new Map([
    page('/launch', () => <LaunchPage />),
    page('/', () => buildHomePage()),
    page('/verify', () => loaded(<VerifyPage />)),
    page('/login', () => loaded(<LoginPage />)),
    page('/register', () => loaded(<RegisterPage />)),
    page('/password', () => loaded(<PasswordPage />)),
    page('/validate', () => loaded(<ValidatePage />)),
    page('/error', () => loaded(<ErrorPage />)),
    page('/browser', () => loaded(<BrowserPage />)),
    page('/webpage', () => loaded(<WebpagePage />)),
    // The web home on a page of its own, for the web app's menu links.
    page('/collect', () => loaded(<HomeView />)),
    page('/common/nfc', () => loaded(<NfcPage />)),
    page('/common/scanner', () => loaded(<ScannerPage />)),
    page('/mine/profile', () => loaded(<MineProfilePage />), true),
    page('/mine/feedback', () => loaded(<MineFeedbackPage />), true),
    // The web app's "mine" menu: the home shell on its "我的" tab. As a home tab it starts an emptied
    // stack, so back there asks before closing the app, as on every home tab.
    page('/mine', () => buildHomePage(1)),
  ]);
  AppRoute.bindRouteFollower(homeController);
  return routePages;
}

/** The page definitions in table order, as the root application hands them to the navigator. */
export function getRouters(): PageDefinition[] {
  return [...getRoutePages().values()];
}

export function resetRouterForTests(): void {
  routePages = null;
}
