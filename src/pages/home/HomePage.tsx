import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { HomeController } from '../../controller/home';
import type { UserController } from '../../controller/user';
import { FirstScreen } from '../../utils/firstScreen';
import { Log } from '../../utils/logger';
import { useRouteArguments } from '../../utils/navigation/navigator';
import { useNotifier } from '../../utils/reactive';
import { Registry } from '../../utils/registry';
import type { CollectAction } from '../../widget/navigation/BaseBottomBar';
import { BaseBottomBar } from '../../widget/navigation/BaseBottomBar';
import { CubePageView, ease, PageController } from '../../widget/navigation/CubePageView';
import { OrmoLoadingWidget } from '../../widget/overlays/OrmoLoading';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import styles from './HomePage.module.css';

/** Milliseconds of a turn between the two pages. */
export const PAGE_TURN_MS = 600;

/** The plus sheet's two entries: the verification flows of the NFC reader and the QR scanner. */
export function startCollect(action: CollectAction): void {
  // Each flow's code loads with its press: the shell's first frame needs neither.
  const run =
    action === 'nfc'
      ? import('../../utils/scan/nfcUtils').then(({ NfcUtils }) => NfcUtils.onNfc())
      : import('../../utils/assistUtils').then(({ AssistUtils }) => AssistUtils.onScanner());
  run.catch((error: unknown) => Log.d('homePage startCollect ', action, ' ended: ', error));
}

// The session controller's code loads once the first screen is up; a press on the plus sheet, the
// only thing that asks, comes after that.
let Session: typeof UserController | null = null;
void FirstScreen.shown()
  .then(() => import('../../controller/user'))
  .then(({ UserController: Controller }) => {
    Session = Controller;
  })
  .catch(() => undefined);
const isLogged = () => (Session ? Registry.find(Session).isLogged : false);

/** The `page` argument as a page index (a query gives it as text); null when absent or not a page. */
export function startPage(args: Readonly<Record<string, unknown>>): number | null {
  const page = args.page;
  if (page === 0 || page === '0') return 0;
  if (page === 1 || page === '1') return 1;
  return null;
}

/**
 * Stands in for the web home while its code loads. The web view applies the home-tab back rule once
 * it is there; until then this frame does, so an early back press asks first instead of closing.
 */
function WebHomeLoading() {
  return (
    <OrmoScaffold showBack={false} showAppBar={false} title="" handleBack>
      <OrmoLoadingWidget />
    </OrmoScaffold>
  );
}

/**
 * The root screen: the web home (page 0) and the mine view (page 1), both kept alive, turned like
 * the faces of a cube by the bottom bar. The route table hands in the two views.
 */
export function HomePage({
  homeView,
  mineView,
  initialPage = null,
  onCollect = startCollect,
}: {
  /** The web home (it may still suspend); none before its code is there, the loading frame standing in. */
  homeView: ReactNode;
  mineView: ReactNode;
  /** The page to turn to at start when the route has no `page` argument; none: the page last shown. */
  initialPage?: number | null;
  onCollect?: (action: CollectAction) => void;
}) {
  const home = useNotifier(useState(() => Registry.find(HomeController, { permanent: true }))[0]);
  const [_pageController] = useState(() => new PageController(0));
  const args = useRouteArguments();
  const [requested] = useState(() => startPage(args) ?? initialPage);

  const _animateToPage = useCallback(
    (index: number) => {
      home.setCurrentIndex(index);
      void _pageController.animateToPage(index, { durationMs: PAGE_TURN_MS, curve: ease });
    },
    [home, _pageController],
  );
  const _onPageChanged = useCallback((index: number) => home.setCurrentIndex(index), [home]);

  useEffect(() => {
    Log.d('homePage initState');
    // After the first frame: the `page` argument, else the shell's own start page, else the page last
    // shown. The web home is built in that first frame, so its back rule is there on either page.
    const frame = requestAnimationFrame(() => {
      _animateToPage(requested ?? home.currentIndex);
    });
    return () => {
      cancelAnimationFrame(frame);
      Log.d('homePage dispose');
    };
  }, [_animateToPage, home, requested]);

  return (
    <OrmoScaffold
      showBack
      showAppBar={false}
      title=""
      appBarColor="transparent"
      statusBarColor="transparent"
      // The web view applies the home-tab back rule, on both pages (it stays alive behind the mine view).
      handleBack={false}
      bottomBar={
        <BaseBottomBar
          currentIndex={home.currentIndex}
          onTap={_animateToPage}
          isLogged={isLogged}
          onCollect={onCollect}
        />
      }
    >
      <div className={styles.page}>
        <CubePageView
          controller={_pageController}
          pages={[
            homeView ? (
              <Suspense key="home" fallback={<WebHomeLoading />}>
                {homeView}
              </Suspense>
            ) : (
              <WebHomeLoading key="home" />
            ),
            mineView,
          ]}
          onPageChanged={_onPageChanged}
        />
      </div>
    </OrmoScaffold>
  );
}
