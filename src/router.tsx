import type { ReactNode } from 'react';
import { Suspense } from 'react';
import { FirstScreen, useFirstScreen } from './utils/firstScreen';
import { lazyComponent, preloadLazyComponents, useLoadedAfter } from './utils/lazyComponent';
import { lazyOnce } from './utils/lazyOnce';
import type { PageDefinition } from './utils/navigation/navigator';
import { HomePage } from './pages/home/HomePage';
import { PageErrorBoundary } from './widget/page/ErrorBoundary';
import { OrmoLoadingWidget } from './widget/overlays/OrmoLoading';

// The two first screens, the launch page of a first start and the home shell of every later one, come
// with the entry; every other page loads when first opened (`lazyComponent`), so the first screen does
// not wait for the code of screens it may never show. As a chunk of its own, the home shell kept a
// returning start waiting after the entry's evaluation: its links, fetch, compile and evaluation were
// each a task queued behind the others. The route table itself (./routes) loads once the first screen
// is up, or at the first opening of a page before that: neither first screen opens one, and the table
// names every other page's chunk.

/** The route table, in order, as the root application hands it to the navigator. */
export function loadRouteTable(): Promise<readonly PageDefinition[]> {
  return loadRoutesModule().then((m) => m.getRouters());
}

const loadRoutesModule = lazyOnce(() => import('./routes'));

/** Fetches the code of every page and widget loaded on demand (idle time after start, and tests). */
export function preloadPages(): Promise<unknown> {
  return loadRouteTable().then(() => preloadLazyComponents());
}

// The web home's code loads once the first screen is up: the home shell shows its loading frame until
// then, and the web page itself is a network load after that anyway.
export const HomeView = lazyComponent(
  () => import('./pages/home/HomeView').then((m) => m.HomeView),
  () => FirstScreen.shown(),
);
const MineView = lazyComponent(() => import('./pages/home/MineView').then((m) => m.MineView));

/** A page whose code may still be on its way: the loading body meanwhile. */
export function loaded(element: ReactNode): ReactNode {
  return <Suspense fallback={<OrmoLoadingWidget />}>{element}</Suspense>;
}

/** The home shell as a first screen: its first frame, bottom bar included, is the start's mark. */
function HomeShell({ initialPage }: { initialPage: number | null }) {
  useFirstScreen();
  // The web home's code comes after the first frame; the shell draws its loading frame until then
  // rather than suspend on it: a suspended first render made React unwind, retry and prerender the
  // page on the way to the first frame.
  const webHome = useLoadedAfter(HomeView, FirstScreen.shown);
  return (
    <HomePage
      homeView={webHome ? <HomeView /> : null}
      mineView={loaded(<MineView />)}
      initialPage={initialPage}
    />
  );
}

/**
 * The home shell over its two pages, whose code loads on demand so the first screen stays light;
 * `initialPage` is the page it turns to at start (none: the page last shown). It carries its own error
 * boundary, as the root builds it outside the route table.
 */
export function buildHomePage(initialPage: number | null = null): ReactNode {
  return <PageErrorBoundary name="/">{loaded(<HomeShell initialPage={initialPage} />)}</PageErrorBoundary>;
}
