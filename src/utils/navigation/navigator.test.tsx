/*
 * Exercises the navigator stack, its guards, its lazily loaded route table and the system back
 * action. Each case gets a navigator of its own on a fake operating system, either drawn through
 * the Navigator widget, when mounting and visibility matter, or configured bare, when only the
 * rules of the stack do. Cases drive it with pushes, pops and back presses, then read route names
 * from the snapshot, where a dialog shows as null. Promises returned by openings are checked too,
 * since they settle only when the opened page or dialog goes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../widget/navigation/Navigator';
import { Log } from '../logger';
import type {
  NavigatorObserver,
  NavigatorStack,
  NavigatorSystem,
  NavRoute,
  PageDefinition,
  PopScope,
  RouteMiddleware,
  Routing,
} from './navigator';
import { createNavigator, usePopScope, useRouteArguments } from './navigator';

/**
 * Shared by all cases in the file, so a case that reads a count clears the map first.
 */
const mounts = new Map<string, number>();

/** A page with its own state, counting how often it was mounted. */
function CounterPage({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  const args = useRouteArguments();
  // Runs after mounting and again only if `name` changes, so a page that is merely covered and
  // uncovered adds nothing to its count.
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {`${name} ${taps}`}
      </button>
      <output aria-label="arguments">{JSON.stringify(args)}</output>
    </div>
  );
}

/**
 * `page` is a builder, not an element, so a guard can be shown to run before anything is built.
 */
const page = (name: string, middlewares: RouteMiddleware[] = []): PageDefinition => ({
  name,
  page: () => <CounterPage name={name} />,
  middlewares,
});

/**
 * Includes /error because an unknown name opens that route. Being a function, it gives each
 * navigator fresh definitions.
 */
const table = () => [page('/'), page('/a'), page('/b'), page('/c'), page('/error')];

/** The operating system as the navigator sees it: a back button to press, and what it was told. */
function fakeSystem() {
  const backListeners = new Set<() => void>();
  const depths: number[] = [];
  let exits = 0;
  const system: NavigatorSystem = {
    onBackButton(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    // Repeated values are kept, so the list shows how often the depth was reported as well as what
    // it was.
    setBackStackDepth: (depth) => depths.push(depth),
    closeApp: async () => {
      exits += 1;
    },
  };
  return {
    system,
    depths,
    exits: () => exits,
    listening: () => backListeners.size,
    // The listeners are copied before they are called, so one that unsubscribes meanwhile does not
    // disturb the loop. The async act also lets promise work started by the press finish.
    pressBack: () => act(async () => [...backListeners].forEach((listener) => listener())),
  };
}

interface Setup {
  home?: ReactNode;
  routes?: readonly PageDefinition[];
  observers?: NavigatorObserver[];
  routingCallback?: (routing: Routing) => void;
}

/** A navigator of its own over `routes`, drawn. */
function renderStack({ home = <h1>home</h1>, routes = table(), observers, routingCallback }: Setup = {}) {
  const os = fakeSystem();
  const nav = createNavigator(os.system);
  render(
    <Navigator
      navigator={nav}
      home={home}
      routes={routes}
      observers={observers}
      routingCallback={routingCallback}
    />,
  );
  return { nav, os, names: () => names(nav) };
}

/** A navigator of its own over `routes`, not drawn: for the rules of the stack alone. */
function stackOnly(routes: readonly PageDefinition[] = table(), config: Omit<Setup, 'routes' | 'home'> = {}) {
  const os = fakeSystem();
  const nav = createNavigator(os.system);
  // Nothing is drawn here, so the table, observers and callback go straight to configure, which
  // also puts the home route on the stack.
  nav.configure({ routes, ...config });
  return { nav, os, names: () => names(nav) };
}

/** Route names on the stack, bottom first (`null` for dialogs). */
const names = (nav: NavigatorStack) => nav.snapshot().entries.map((entry) => entry.settings.name);

const dialogOn = (nav: NavigatorStack, dismissible = true) =>
  nav.showDialog({
    content: { kind: 'custom', label: 'question', build: () => <p>question</p> },
    dismissible,
    barrierColor: 'transparent',
  });

/**
 * Runs a stack change inside act and hands back its result. The callback returns nothing, so act
 * stays synchronous even when the operation gives a promise that is pending until its page goes;
 * `result` is therefore set before the return.
 */
function run<T>(operation: () => T): T {
  let result!: T;
  act(() => {
    result = operation();
  });
  return result;
}

describe('the navigator stack', () => {
  it('keeps a covered page mounted with its state and shows it again after the pop', async () => {
    mounts.clear();
    const { nav } = renderStack({ home: <CounterPage name="home" /> });
    // The tap turns the label from "home 0" into "home 1"; finding "home 1" after the pop proves
    // that the state survived being covered.
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));

    run(() => nav.push('/a'));
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
    expect(screen.getByRole('heading', { name: '/a' })).toBeTruthy();
    // `hidden: true` also matches elements outside the accessibility tree: the covered page is
    // still in the document, though the plain query above does not find it.
    expect(screen.getByRole('heading', { name: 'home', hidden: true })).toBeTruthy();

    run(() => nav.pop());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(mounts.get('home')).toBe(1);
  });

  it('builds a new page each time its route is opened', () => {
    mounts.clear();
    const { nav } = renderStack();
    run(() => nav.push('/a'));
    run(() => nav.pop());
    run(() => nav.push('/a'));
    // Two openings give two mounts: unlike a covered page, a popped one is not kept for reuse.
    expect(mounts.get('/a')).toBe(2);
  });

  it('marks a popped page as leaving while it slides out, and then lets it go', () => {
    // The leaving page is let go by a timer, so fake time makes both moments observable: still
    // marked right after the pop, gone 600 ms later.
    vi.useFakeTimers();
    try {
      const { nav } = renderStack();
      run(() => nav.push('/a'));
      run(() => nav.pop());
      const leaving = () => document.querySelectorAll('[data-leaving]');
      expect([...leaving()].map((element) => element.getAttribute('data-route'))).toEqual(['/a']);
      act(() => vi.advanceTimersByTime(600));
      expect(leaving()).toHaveLength(0);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave fake timers on for the
      // cases after it.
      vi.useRealTimers();
    }
  });

  it('resolves a push with the result the page is popped with', async () => {
    const { nav } = stackOnly();
    const pending = nav.push('/a');
    nav.pop({ picked: 3 });
    await expect(pending).resolves.toEqual({ picked: 3 });
  });

  it('never pops the last route', () => {
    const { nav, names } = stackOnly();
    // `false` tells the caller that nothing was popped; the home route stays.
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('names the top page as current and the page under it as previous, dialogs aside', () => {
    const { nav } = stackOnly();
    // With a single page there is no previous route, which is reported as an empty string rather
    // than null.
    expect([nav.currentRoute(), nav.previousRoute()]).toEqual(['/', '']);
    nav.push('/a');
    nav.push('/b');
    void dialogOn(nav);
    expect([nav.currentRoute(), nav.previousRoute()]).toEqual(['/b', '/a']);
    expect(nav.pages().map((route) => route.settings.name)).toEqual(['/', '/a', '/b']);
    // The first pop closes the dialog and the second leaves /b, so two are needed to get back to
    // /a.
    nav.pop();
    nav.pop();
    // After a pop the previous route is the page underneath again, not the page that was left.
    expect([nav.currentRoute(), nav.previousRoute()]).toEqual(['/a', '/']);
  });

  it('adds the query of a route name to its arguments, explicit arguments winning', () => {
    const { nav } = renderStack();
    // The query supplies x and y as strings, and the explicit y replaces the one from the query.
    // The current route is the bare name, without its query.
    run(() => nav.push('/a?x=1&y=2', { y: 'given' }));
    expect(nav.currentRoute()).toBe('/a');
    expect(nav.currentArguments()).toEqual({ x: '1', y: 'given' });
    expect(screen.getByRole('status', { name: 'arguments' }).textContent).toBe('{"x":"1","y":"given"}');
  });

  it('opens "/error" with the name of a route that is not in the table, and logs it', () => {
    const lines: string[] = [];
    Log.setSinkForTests((line) => lines.push(line));
    const { nav } = stackOnly();
    nav.push('/nowhere?id=1');
    expect(nav.currentRoute()).toBe('/error');
    // The error page receives the full requested route, query included, while the log line carries
    // only the name.
    expect(nav.currentArguments()).toEqual({ url: '/nowhere?id=1' });
    expect(lines).toContain('router unknown route: /nowhere');
  });

  describe('guards', () => {
    it('run before the page is built, and the redirect target opens in its place', () => {
      const build = vi.fn(() => <p>secret</p>);
      // The guard receives the requested route name and passes it on as `from`, which shows that
      // the redirect's own arguments reach the page opened instead.
      const guard: RouteMiddleware = { redirect: (route) => ({ name: '/a', arguments: { from: route } }) };
      const { nav, names } = stackOnly([...table(), { name: '/secret', page: build, middlewares: [guard] }]);
      nav.push('/secret');
      expect(build).not.toHaveBeenCalled();
      expect(names()).toEqual(['/', '/a']);
      expect(nav.currentArguments()).toEqual({ from: '/secret' });
    });

    it('that keep redirecting to each other end without opening anything', () => {
      const to = (name: string): RouteMiddleware => ({ redirect: () => ({ name }) });
      // /x leads to /y and /y back to /x, so no page is ever let through. The push must still
      // settle, or a caller awaiting it would hang.
      const { nav, names } = stackOnly([...table(), page('/x', [to('/y')]), page('/y', [to('/x')])]);
      const pending = nav.push('/x');
      expect(names()).toEqual(['/']);
      return expect(pending).resolves.toBeUndefined();
    });

    it.each([
      ['push', (nav: NavigatorStack) => nav.push('/guarded')],
      ['replace', (nav: NavigatorStack) => nav.replace('/guarded')],
      ['pushAndRemoveAll', (nav: NavigatorStack) => nav.pushAndRemoveAll('/guarded')],
      ['pushAndRemoveUntil', (nav: NavigatorStack) => nav.pushAndRemoveUntil('/guarded', {}, () => true)],
    ])('run once per %s', (_name, operation) => {
      // Returning null lets the route through. The count guards against an operation that resolves
      // its route twice, which would repeat whatever a guard does besides deciding.
      const guard = { redirect: vi.fn(() => null) };
      const { nav } = stackOnly([...table(), page('/guarded', [guard])]);
      void operation(nav);
      expect(guard.redirect).toHaveBeenCalledTimes(1);
      expect(nav.currentRoute()).toBe('/guarded');
    });
  });

  describe('a route table that is still loading', () => {
    /** A navigator whose table comes from a loader that the case settles. */
    function loadingStack() {
      const os = fakeSystem();
      const nav = createNavigator(os.system);
      const loads: { resolve: (routes: readonly PageDefinition[]) => void; reject: (e: Error) => void }[] =
        [];
      const loader = vi.fn(
        () =>
          new Promise<readonly PageDefinition[]>((resolve, reject) => {
            // A promise's executor runs at once, so each loader call adds its pair immediately and
            // `loads[n]` belongs to call n, counted from 0.
            loads.push({ resolve, reject });
          }),
      );
      nav.configure({ routes: loader });
      return { nav, loader, loads, names: () => names(nav) };
    }

    // Drawing the first page must not depend on the table: the home route is there after
    // configure, before the loader has been called.
    it('has the home route at once and loads the table only when asked', async () => {
      const { nav, names, loader, loads } = loadingStack();
      expect(names()).toEqual(['/']);
      expect(loader).not.toHaveBeenCalled();
      const loading = nav.loadRoutes();
      expect(loader).toHaveBeenCalledTimes(1);
      loads[0]?.resolve(table());
      await loading;
      expect(nav.routeDefinitions().map((route) => route.name)).toEqual(['/', '/a', '/b', '/c', '/error']);
      // A push now needs no wait.
      run(() => nav.push('/a'));
      expect(names()).toEqual(['/', '/a']);
    });

    it.each([
      ['push', (nav: NavigatorStack) => nav.push('/a'), ['/', '/a']],
      ['replace', (nav: NavigatorStack) => nav.replace('/a'), ['/a']],
      ['pushAndRemoveAll', (nav: NavigatorStack) => nav.pushAndRemoveAll('/b'), ['/b']],
    ])('lets a %s wait for the table, then opens the page', async (_name, operation, expected) => {
      const { nav, names, loads, loader } = loadingStack();
      const opened = operation(nav);
      // The stack is untouched while the table loads, even for operations that will remove the
      // home route.
      expect(names()).toEqual(['/']);
      await act(async () => loads[0]?.resolve(table()));
      expect(names()).toEqual(expected);
      // Later openings use the loaded table at once.
      run(() => nav.push('/c'));
      expect(names()).toEqual([...expected, '/c']);
      expect(loader).toHaveBeenCalledTimes(1);
      expect(nav.pages()).toHaveLength(expected.length + 1);
      // The opened page is still on the stack, so this promise is pending and awaiting it would
      // never end.
      void opened;
    });

    it('keeps the order of openings made while waiting', async () => {
      const { nav, names, loads } = loadingStack();
      // Both pushes are made before the table arrives, and the single load opens them in call
      // order: /a, then /b above it.
      void nav.push('/a');
      void nav.push('/b');
      await act(async () => loads[0]?.resolve(table()));
      expect(names()).toEqual(['/', '/a', '/b']);
    });

    it('settles an opening with nothing when the load fails, and loads again at the next one', async () => {
      const lines: string[] = [];
      Log.setSinkForTests((line) => lines.push(line));
      const { nav, names, loads, loader } = loadingStack();
      const first = nav.push('/a');
      await act(async () => loads[0]?.reject(new Error('offline')));
      await expect(first).resolves.toBeUndefined();
      expect(names()).toEqual(['/']);
      expect(lines.some((line) => line.startsWith('router table not loaded: '))).toBe(true);

      // The failure alone starts no retry; the count rises to 2 only with the next push, so a
      // failed load is not remembered as the table.
      expect(loader).toHaveBeenCalledTimes(1);
      const second = nav.push('/a');
      expect(loader).toHaveBeenCalledTimes(2);
      await act(async () => loads[1]?.resolve(table()));
      expect(names()).toEqual(['/', '/a']);
      void second;
    });
  });

  it('replaces the top route, settling the replaced push with nothing', async () => {
    const { nav, names } = stackOnly();
    const first = nav.push('/a');
    nav.replace('/b');
    expect(names()).toEqual(['/', '/b']);
    await expect(first).resolves.toBeUndefined();
  });

  it('pushes and removes every other route', () => {
    const { nav, names } = stackOnly();
    nav.push('/a');
    nav.push('/b');
    nav.pushAndRemoveAll('/');
    expect(names()).toEqual(['/']);
    // The new / comes from the table like any pushed page, so it is not the home entry although it
    // has the same name.
    expect(nav.snapshot().entries[0]?.isHome).toBe(false);
    expect(nav.canPop()).toBe(false);
  });

  it.each([
    { keep: '/a', stack: ['/', '/a', '/c'] },
    { keep: '/', stack: ['/', '/c'] },
    { keep: 'none', stack: ['/c'] },
  ])('pushes and removes the routes down to the one kept ($keep)', async ({ keep, stack }) => {
    // Before the push the stack is /, /a, /b and a dialog. Keeping /a removes the dialog and /b;
    // when no route matches, even the bottom one goes, because /c takes its place.
    const { nav, names } = stackOnly();
    nav.push('/a');
    const removed = nav.push('/b');
    void dialogOn(nav);
    nav.pushAndRemoveUntil('/c', { n: 1 }, (route) => route.settings.name === keep);
    expect(names()).toEqual(stack);
    expect(nav.currentArguments()).toEqual({ n: 1 });
    await expect(removed).resolves.toBeUndefined();
  });

  it.each([
    { keep: '/a', stack: ['/', '/a'], popped: true },
    { keep: '/', stack: ['/'], popped: true },
    // The bottom route stays, kept or not.
    { keep: 'none', stack: ['/'], popped: true },
    { keep: '/c', stack: ['/', '/a', '/b', null, '/c'], popped: false },
  ])('pops down to the route kept ($keep)', async ({ keep, stack, popped }) => {
    const { nav, names } = stackOnly();
    nav.push('/a');
    const middle = nav.push('/b');
    void dialogOn(nav);
    nav.push('/c');
    // Unlike pushAndRemoveUntil, this brings no new page, so it stops at the bottom route when
    // nothing matches. With /c kept the top already matches: nothing goes and the result is false.
    expect(nav.popUntil((route) => route.settings.name === keep)).toBe(popped);
    expect(names()).toEqual(stack);
    // When nothing was popped, /b is still open and its promise pending, so it is awaited only in
    // the other cases.
    if (popped) await expect(middle).resolves.toBeUndefined();
  });

  it('lets only the top page of a pop down to a route slide out', () => {
    const { nav } = renderStack();
    run(() => nav.push('/a'));
    run(() => nav.push('/b'));
    run(() => nav.push('/c'));
    run(() => nav.popUntil((route) => route.settings.name === '/'));
    // /c, /b and /a all go, but only /c was visible; the two beneath it are dropped without being
    // marked as leaving.
    expect(nav.snapshot().leaving.map((entry) => entry.settings.name)).toEqual(['/c']);
  });

  it('tells the observers and the routing callback about every change', () => {
    const events: string[] = [];
    // A dialog has no route name, so its kind stands in and it appears as "(dialog)".
    const label = (route: NavRoute | null) => (route ? (route.settings.name ?? `(${route.kind})`) : '-');
    const observer: NavigatorObserver = {
      didPush: (route, previous) => events.push(`push ${label(route)} over ${label(previous)}`),
      didPop: (route, previous) => events.push(`pop ${label(route)} to ${label(previous)}`),
      didReplace: (route, old) => events.push(`replace ${label(old)} by ${label(route)}`),
      didRemove: (route) => events.push(`remove ${label(route)}`),
    };
    const routings: string[] = [];
    const { nav } = stackOnly(table(), {
      observers: [observer],
      routingCallback: (routing) => routings.push(`${routing.current}<${routing.previous}`),
    });
    nav.push('/a');
    void dialogOn(nav);
    nav.pop();
    nav.replace('/b');
    nav.pushAndRemoveAll('/a');
    nav.push('/b');
    nav.push('/c');
    nav.popUntil((route) => route.settings.name === '/a');

    // The first event comes from configure, which puts the home route on the stack. When several
    // routes go, the order matters: pushAndRemoveAll reports the push first and then removals from
    // the top down, while popUntil removes the covered /b before it pops /c.
    expect(events).toEqual([
      'push / over -',
      'push /a over /',
      'push (dialog) over /a',
      'pop (dialog) to /a',
      'replace /a by /b',
      'push /a over /b',
      'remove /b',
      'remove /',
      'push /b over /a',
      'push /c over /b',
      'remove /b',
      'pop /c to /a',
    ]);
    // One entry per operation, the initial configure included, however many routes it touches:
    // nine entries against twelve observer events. A dialog repeats the pair of the pages beneath
    // it, and after pushAndRemoveAll the previous route is empty.
    expect(routings).toEqual(['/<', '/a</', '/a</', '/a</', '/b</', '/a<', '/b</a', '/c</b', '/a<']);
  });

  it('reports the number of open pages to the system after every change', () => {
    const { nav, os } = stackOnly();
    nav.push('/a');
    void dialogOn(nav);
    nav.pop();
    nav.pop();
    // Dialogs are not counted: configure gives 1, the push 2, opening and closing the dialog 2
    // each, and the last pop 1.
    expect(os.depths).toEqual([1, 2, 2, 2, 1]);
  });

  it('stops listening to the back button once released', () => {
    const { nav, os } = stackOnly();
    // Creating the navigator registers a single listener, and release must drop it, or a discarded
    // navigator would go on answering the back button.
    expect(os.listening()).toBe(1);
    nav.release();
    expect(os.listening()).toBe(0);
  });
});

function Guarded({ scope }: { scope: PopScope }) {
  usePopScope(scope);
  return <h1>guarded</h1>;
}

describe('the system back action', () => {
  it.each([
    { dismissible: true, stack: ['/', '/a'] },
    { dismissible: false, stack: ['/', '/a', null] },
  ])('goes to an open dialog first (dismissible: $dismissible)', async ({ dismissible, stack }) => {
    const { nav, os, names } = stackOnly();
    nav.push('/a');
    const closed = dialogOn(nav, dismissible);
    await os.pressBack();
    expect(names()).toEqual(stack);
    // A dialog that refused the back action is still open, so its promise would never settle here.
    if (dismissible) await expect(closed).resolves.toBeUndefined();
  });

  it('pops a page that has no say of its own', async () => {
    const { nav, os, names } = stackOnly();
    nav.push('/a');
    await os.pressBack();
    expect(names()).toEqual(['/']);
  });

  // With canPop false the page stays, and onPopInvoked is called with false, meaning no pop took
  // place, so the page can respond in its own way.
  it("gives the back action to the page's own rule when it refuses the pop", async () => {
    const onPopInvoked = vi.fn();
    const { nav, os, names } = renderStack({
      routes: [
        ...table(),
        { name: '/guarded', page: () => <Guarded scope={{ canPop: false, onPopInvoked }} /> },
      ],
    });
    run(() => nav.push('/guarded'));
    await os.pressBack();
    expect(names()).toEqual(['/', '/guarded']);
    expect(onPopInvoked).toHaveBeenCalledWith(false);
  });

  // Only / is on the stack and it cannot be popped, so the back action goes on to the system's
  // closeApp.
  it('closes the app on the only page when nothing refuses', async () => {
    const { os } = stackOnly();
    await os.pressBack();
    expect(os.exits()).toBe(1);
  });

  it('reports the page count again after each back action, even when nothing changed', async () => {
    const { nav, os } = stackOnly();
    nav.push('/a');
    void dialogOn(nav, false);
    // Only reports made after this point count, which leaves out those from setting up the stack.
    const before = os.depths.length;
    await os.pressBack();
    // The dialog refuses to close and the stack stays the same, yet the depth of 2 is sent once
    // more; the undismissible dialog is not part of it.
    expect(os.depths.slice(before)).toEqual([2]);
  });
});
