/*
 * Checks the page frame in three areas: what the back action does, which parts of the frame
 * appear, and which page sets the status-bar colour. Pages are built from one small factory and
 * run in a real navigator, so results are read from the stack's route names, the exit count and
 * the document. The back tests use fake timers because closing the app depends on the time between
 * two presses; the other groups run on real time and wait for effects to arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { backReady, renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle, until } from '../../test/waits';
import type { PageDefinition } from '../../utils/navigation/navigator';
import { AppNavigator } from '../../utils/navigation/navigator';
import { SystemUtils } from '../../utils/device/systemUtils';
import type { OrmoScaffoldProps } from './OrmoScaffold';
import { OrmoScaffold } from './OrmoScaffold';

/**
 * The route name doubles as title and body text, so a test can find a page by its name; `props`
 * come last and can override the title.
 */
const framed = (name: string, props: Partial<OrmoScaffoldProps> = {}): PageDefinition => ({
  name,
  page: () => (
    <OrmoScaffold title={name} {...props}>
      <label>
        昵称 <input />
      </label>
      <p>正文 {name}</p>
    </OrmoScaffold>
  ),
});

const table = [
  framed('/'),
  framed('/welcome'),
  framed('/mine'),
  framed('/login', { showBack: true }),
  framed('/feedback'),
  framed('/web', { handleBack: false }),
];

/**
 * Any route but `/` is entered by clearing the stack, which makes it the bottom page. The back
 * rule treats that case differently from a page with another below it. `backReady` is awaited
 * before any test presses back.
 */
async function start(route = '/') {
  const view = renderNavigator(table, { home: table[0]?.page() });
  if (route !== '/') act(() => void AppNavigator.pushAndRemoveAll(route));
  await backReady(view.app);
  return view;
}

const back = (app: { back: () => Promise<void> }) => app.back();

/**
 * Gives an empty string when no toast is up, so a failed expectation shows text rather than a null
 * error.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? '';

describe('OrmoScaffold back rule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function later(ms: number) {
    await act(() => vi.advanceTimersByTimeAsync(ms));
  }

  it.each(['/', '/welcome', '/mine'])(
    'on the home tab %s asks once, then closes on a second press within 2 s',
    async (route) => {
      const { app } = await start(route);
      await back(app);
      await later(200);
      expect(toast()).toBe('再按一次退出应用');
      expect(app.exits()).toBe(0);

      // Together with the 200 ms above, the second press comes 1700 ms after the first, inside the
      // 2 s window.
      await later(1500);
      await back(app);
      expect(app.exits()).toBe(1);
      expect(SystemUtils.isClosed()).toBe(true);
    },
  );

  // The window includes its end: a press at 2000 ms still closes the app, one at 2001 ms does not.
  it.each([
    { gap: 2000, closes: true },
    { gap: 2001, closes: false },
  ])('a second press $gap ms later closes the app: $closes', async ({ gap, closes }) => {
    const { app } = await start();
    await back(app);
    await later(gap);
    await back(app);
    expect(app.exits()).toBe(closes ? 1 : 0);
  });

  it('restarts the window with a press that came too late', async () => {
    const { app } = await start();
    await back(app);
    // The press after 2500 ms is too late to close, but it counts as a new first press. The third
    // follows it by 1000 ms and closes the app, although 3500 ms have passed since the first.
    await later(2500);
    await back(app);
    await later(1000);
    await back(app);
    expect(app.exits()).toBe(1);
  });

  it('pops a page that has a page below it', async () => {
    const { app } = await start();
    act(() => void AppNavigator.push('/feedback'));
    await back(app);
    expect(stackNames()).toEqual(['/']);
  });

  // `/feedback` is alone on the stack here but is not a home tab, so back replaces it with `/`
  // instead of asking to exit.
  it('leaves the bottom page of another route through goBack, never closing the app', async () => {
    const { app } = await start('/feedback');
    await back(app);
    expect(stackNames()).toEqual(['/']);
    expect(app.exits()).toBe(0);
  });

  it('follows the "redirect" argument of a bottom page', async () => {
    const { app } = await start();
    // With `redirect` the target takes the place of the bottom page: the stack ends as `/web`
    // alone, without `/`.
    act(() => void AppNavigator.pushAndRemoveAll('/feedback', { redirect: '/web' }));
    await back(app);
    expect(stackNames()).toEqual(['/web']);
  });

  // The page is still popped, only not by the scaffold's own rule.
  it('leaves the back action to others when handleBack is false', async () => {
    const { app } = await start();
    act(() => void AppNavigator.push('/web'));
    await back(app);
    expect(stackNames()).toEqual(['/']);
  });
});

describe('OrmoScaffold frame', () => {
  it('shows the title bar for a title even without showAppBar, with the back arrow only when asked', async () => {
    await start();
    expect(screen.getByRole('heading', { name: '/' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    act(() => void AppNavigator.push('/login'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(stackNames()).toEqual(['/']);
  });

  it('shows no title bar without title and showAppBar', () => {
    renderNavigator([], { home: <OrmoScaffold>body</OrmoScaffold> });
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('shows a bottom bar below the body', () => {
    renderNavigator([], { home: <OrmoScaffold bottomBar={<nav aria-label="底部栏" />}>body</OrmoScaffold> });
    expect(screen.getByRole('navigation', { name: '底部栏' })).toBeTruthy();
  });

  it('takes the keyboard focus away on a tap on the body, but not on a tap on a field', async () => {
    await start();
    const field = screen.getByRole('textbox', { name: '昵称' });
    field.focus();
    // The click on the field bubbles to the body as well, so the scaffold has to tell the two
    // apart or a field would lose focus as soon as it was tapped.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('正文 /'));
    expect(document.activeElement).not.toBe(field);
  });
});

describe('OrmoScaffold system bars', () => {
  // Differs from the `transparent` expected of the pages without a title bar, so the last recorded
  // colour tells which page set it.
  const BAR = '#28292E';
  const openDialog = () =>
    void AppNavigator.showDialog({
      content: { kind: 'custom', label: '对话框', build: () => null },
      dismissible: true,
      barrierColor: 'transparent',
    });
  const pages = [
    framed('/home', { showAppBar: false, title: '' }),
    framed('/feedback', { showAppBar: true, statusBarColor: BAR }),
    framed('/plain', { showAppBar: false, title: '' }),
  ];

  /** The home shell (no title bar) with `/feedback` opened over it; the status-bar colours set, in order. */
  async function homeUnderFeedback() {
    // Returned by reference: colours set after this helper ends still land in the array the tests
    // hold.
    const styles: string[] = [];
    const { app } = renderNavigator(pages, { home: pages[0]?.page() });
    setPlatformForTests({
      systemBars: {
        async setStyle({ statusBarColor }) {
          styles.push(statusBarColor);
        },
      },
    });
    await backReady(app);
    act(() => void AppNavigator.push('/feedback'));
    // Waits until the upper page's colour has arrived, so that a later `transparent` can only come
    // from handing the bars back.
    await until(() => expect(styles.at(-1)).toBe(BAR));
    return styles;
  }

  it.each([
    ['popped', () => AppNavigator.pop()],
    ['replaced by a page without a title bar', () => void AppNavigator.replace('/plain')],
    [
      'removed from under a dialog',
      () => {
        // The route has to be read before the dialog opens, because the dialog then becomes the
        // top-most one. Closing it afterwards removes a page from the middle of the stack.
        const feedback = AppNavigator.topRoute();
        openDialog();
        if (feedback) AppNavigator.closeRoute(feedback);
      },
    ],
  ])('gives the bars back to the page on screen when the page above is %s', async (_case, leave) => {
    const styles = await homeUnderFeedback();
    act(() => void leave());
    await until(() => expect(styles.at(-1)).toBe('transparent'));
  });

  it('keeps the page’s style while a dialog covers it', async () => {
    const styles = await homeUnderFeedback();
    act(openDialog);
    // The colour is already right before the dialog opens, so a wait for it would pass at once.
    // Settling gives a wrong change the time to show up.
    await settle();
    expect(styles.at(-1)).toBe(BAR);
  });
});
