import type { ReactNode } from 'react';
import type { AuthMiddleware } from './middleware/authorize';
import { LaunchPage } from './pages/launch/LaunchPage';
import { buildHomePage, HomeView, loaded } from './router';
import { FirstScreen } from './utils/firstScreen';
import { lazyComponent, registerPreload } from './utils/lazyComponent';
import type { PageDefinition, RouteMiddleware, RouteSettings } from './utils/navigation/navigator';
import { PageErrorBoundary } from './widget/page/ErrorBoundary';

// The route table, fetched once the first screen is up (see ./router).

const LoginPage = lazyComponent(() => import('./pages/auth/LoginPage').then((m) => m.LoginPage));
const PasswordPage = lazyComponent(() => import('./pages/auth/PasswordPage').then((m) => m.PasswordPage));
const RegisterPage = lazyComponent(() => import('./pages/auth/RegisterPage').then((m) => m.RegisterPage));
const ValidatePage = lazyComponent(() => import('./pages/auth/ValidatePage').then((m) => m.ValidatePage));
const BrowserPage = lazyComponent(() => import('./pages/browser/BrowserPage').then((m) => m.BrowserPage));
const ErrorPage = lazyComponent(() => import('./pages/error/ErrorPage').then((m) => m.ErrorPage));
const NfcPage = lazyComponent(() => import('./pages/common/NfcPage').then((m) => m.NfcPage));
const ScannerPage = lazyComponent(() => import('./pages/common/ScannerPage').then((m) => m.ScannerPage));
const VerifyPage = lazyComponent(() => import('./pages/verify/VerifyPage').then((m) => m.VerifyPage));
const WebpagePage = lazyComponent(() => import('./pages/webpage/WebpagePage').then((m) => m.WebpagePage));
const MineFeedbackPage = lazyComponent(() =>
  import('./pages/mine/feedback/MineFeedbackPage').then((m) => m.MineFeedbackPage),
);
const MineProfilePage = lazyComponent(() =>
  import('./pages/mine/profile/MineProfilePage').then((m) => m.MineProfilePage),
);

// The access guard brings the session controller and the request pipeline, which no first screen
// needs to draw: its code loads once the first screen is up, and creating the guard registers the
// controller (which then reads the stored session).
let Guard: (new () => AuthMiddleware) | null = null;
const loadAuthorize = () =>
  import('./middleware/authorize').then((module) => {
    Guard = module.AuthMiddleware;
    return Guard;
  });
registerPreload(loadAuthorize);

/**
 * The access guard of a protected page, created once its code is there. Protected pages are opened
 * from screens whose own code needs the session controller, so the guard is there by then; were it
 * not (a protected page opened before the first screen is up), the page asks for the login, as it
 * does at every logged-out start.
 */
class SessionGuard implements RouteMiddleware {
  #guard: AuthMiddleware | null = Guard ? new Guard() : null;

  constructor() {
    if (!this.#guard) {
      FirstScreen.shown()
        .then(loadAuthorize)
        .then((LoadedGuard) => {
          this.#guard ??= new LoadedGuard();
        })
        .catch(() => undefined);
    }
  }

  redirect(route: string | undefined): RouteSettings | null {
    if (this.#guard) return this.#guard.redirect(route);
    return { name: '/login', arguments: { redirect: route || '/' } };
  }
}

let routePages: ReadonlyMap<string, PageDefinition> | null = null;

/** A route of the table; a render error inside its page shows the error screen in its place. */
function page(name: string, build: () => ReactNode, guarded = false): [string, PageDefinition] {
  const bounded = () => <PageErrorBoundary name={name}>{build()}</PageErrorBoundary>;
  return [name, { name, page: bounded, middlewares: guarded ? [new SessionGuard()] : [] }];
}

/**
 * The named pages, in order. Built when the navigator is given the table, together with the guards,
 * so the session controller (and its first read of the stored token) starts at the latest then.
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
  return routePages;
}

/** The page definitions in table order. */
export function getRouters(): PageDefinition[] {
  return [...getRoutePages().values()];
}

export function resetRouterForTests(): void {
  routePages = null;
}
