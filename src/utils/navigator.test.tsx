/*
 * Exercises the shared `AppNavigator` through a rendered tree: pages are pushed, popped and
 * replaced, then the stack, the screen, the settled promises and the reported depths are compared
 * with what each operation should leave. Tests build a route table from `table` and hand it to
 * `renderNavigator` before they touch the navigator, since that is where the table, observers and
 * callback come in. Calls that change the stack go through `run`, so React has rendered the
 * outcome before the next assertion. The second group drives the same stack through the system
 * back action, where dialogs and pop scopes decide what happens.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { backReady, renderNavigator, stackNames } from '../test/renderNavigator';
import { Log } from './logger';
import type { NavigatorObserver, NavRoute, PageDefinition, PopScope, RouteMiddleware } from './navigator';
import { AppNavigator, usePopScope, useRouteArguments } from './navigator';

/**
 * Lives at module level and so outlasts a single test: a test that reads a count clears the map
 * first, or mounts from earlier tests would be added in.
 */
const mounts = new Map<string, number>();

/** A page with its own state, counting how often it was mounted. */
function CounterPage({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  const args = useRouteArguments();
  // Depends on `name` alone, so a tap that re-renders the page adds nothing; the count rises only
  // when a new instance mounts.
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

const page = (name: string, middlewares: RouteMiddleware[] = []): PageDefinition => ({
  name,
  // Makes a fresh element per call, as the navigator calls it once for each opening.
  page: () => <CounterPage name={name} />,
  middlewares,
});

/**
 * "/error" has to be present for unknown names to open something; without it `resolveTarget` gives
 * null and the push opens nothing. The "/" entry is not used for the first home route, which
 * `configure` creates itself, but it is what `pushAndRemoveAll('/')` looks up.
 */
const table = () => [page('/'), page('/a'), page('/b'), page('/error')];

/**
 * Passes the operation's value out through a variable because the callback given to `act` must
 * return nothing. Returning the promise of a push would make `act` asynchronous, and that promise
 * settles only once the page is closed. The callback runs synchronously, so `result` is set before
 * it is returned.
 */
function run<T>(operation: () => T): T {
  let result!: T;
  act(() => {
    result = operation();
  });
  return result;
}

describe('AppNavigator', () => {
  it('keeps a covered page mounted with its state and shows it again after the pop', async () => {
    mounts.clear();
    renderNavigator(table(), { home: <CounterPage name="home" /> });
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));

    run(() => AppNavigator.push('/a'));
    // Role queries skip elements hidden from the accessibility tree, so null here means hidden,
    // not unmounted; the query with `hidden: true` below proves that the heading is still in the
    // document.
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
    expect(screen.getByRole('heading', { name: '/a' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'home', hidden: true })).toBeTruthy();

    run(() => AppNavigator.pop());
    // The label carries the tap made before the push: a remounted page would be back at "home 0".
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(mounts.get('home')).toBe(1);
  });

  it('builds a new page each time its route is opened', () => {
    mounts.clear();
    renderNavigator(table());
    run(() => AppNavigator.push('/a'));
    run(() => AppNavigator.pop());
    run(() => AppNavigator.push('/a'));
    expect(mounts.get('/a')).toBe(2);
  });

  it('resolves a push with the result the page is popped with', async () => {
    renderNavigator(table());
    // Stays pending while "/a" is open; `popTop` settles it with the value given to `pop`.
    const pending = run(() => AppNavigator.push('/a'));
    run(() => AppNavigator.pop({ picked: 3 }));
    await expect(pending).resolves.toEqual({ picked: 3 });
  });

  it('never pops the last route', () => {
    renderNavigator(table());
    expect(run(() => AppNavigator.pop())).toBe(false);
    expect(stackNames()).toEqual(['/']);
  });

  it('names the top page as current and the page under it as previous, dialogs aside', () => {
    renderNavigator(table());
    expect([AppNavigator.currentRoute(), AppNavigator.previousRoute()]).toEqual(['/', '']);
    run(() => AppNavigator.push('/a'));
    run(() => AppNavigator.push('/b'));
    run(() =>
      AppNavigator.showDialog({
        content: { kind: 'custom', label: 'd', build: () => null },
        dismissible: true,
        barrierColor: 'transparent',
      }),
    );
    // The stack is "/", "/a", "/b", dialog, but both names are read from the pages alone. The
    // first pop below therefore closes only the dialog, and the second one takes "/b" away.
    expect([AppNavigator.currentRoute(), AppNavigator.previousRoute()]).toEqual(['/b', '/a']);
    run(() => AppNavigator.pop());
    run(() => AppNavigator.pop());
    // After a pop the previous route is the page underneath again, not the page that was left.
    expect([AppNavigator.currentRoute(), AppNavigator.previousRoute()]).toEqual(['/a', '/']);
  });

  it('adds the query of a route name to its arguments, explicit arguments winning', () => {
    renderNavigator(table());
    run(() => AppNavigator.push('/a?x=1&y=2', { y: 'given' }));
    expect(AppNavigator.currentRoute()).toBe('/a');
    // The query gives x "1" and y "2", both as text; the explicit map is spread over it, so y
    // becomes "given".
    expect(AppNavigator.currentArguments()).toEqual({ x: '1', y: 'given' });
    expect(screen.getByRole('status', { name: 'arguments' }).textContent).toBe('{"x":"1","y":"given"}');
  });

  it('opens "/error" with the name of a route that is not in the table, and logs it', () => {
    const lines: string[] = [];
    Log.setSinkForTests((line) => lines.push(line));
    renderNavigator(table());
    run(() => AppNavigator.push('/nowhere?id=1'));
    expect(AppNavigator.currentRoute()).toBe('/error');
    // The argument keeps the full name as it was pushed, query included, whereas the log line has
    // the name after the query was split off.
    expect(AppNavigator.currentArguments()).toEqual({ url: '/nowhere?id=1' });
    expect(lines).toContain('router unknown route: /nowhere');
  });

  describe('guards', () => {
    it('run before the page is built, and the redirect target opens in its place', () => {
      mounts.clear();
      const build = vi.fn(() => <p>secret</p>);
      const guard: RouteMiddleware = { redirect: (route) => ({ name: '/a', arguments: { from: route } }) };
      renderNavigator([...table(), { name: '/secret', page: build, middlewares: [guard] }]);
      run(() => AppNavigator.push('/secret'));
      // Guards run while the target is being resolved, and only the definition finally reached has
      // its `page` called.
      expect(build).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['/', '/a']);
      expect(AppNavigator.currentArguments()).toEqual({ from: '/secret' });
    });

    it('that keep redirecting to each other end without opening anything', () => {
      const to = (name: string): RouteMiddleware => ({ redirect: () => ({ name }) });
      // Each hop swaps "/x" for "/y" or back, so no definition is ever accepted; the loop gives up
      // after `MAX_REDIRECTS` hops and the push resolves with undefined, leaving the stack alone.
      renderNavigator([...table(), page('/x', [to('/y')]), page('/y', [to('/x')])]);
      const pending = run(() => AppNavigator.push('/x'));
      expect(stackNames()).toEqual(['/']);
      return expect(pending).resolves.toBeUndefined();
    });
  });

  it('replaces the top route, settling the replaced push with nothing', async () => {
    renderNavigator(table());
    const first = run(() => AppNavigator.push('/a'));
    run(() => AppNavigator.replace('/b'));
    expect(stackNames()).toEqual(['/', '/b']);
    await expect(first).resolves.toBeUndefined();
  });

  it('pushes and removes every other route', () => {
    renderNavigator(table());
    run(() => AppNavigator.push('/a'));
    run(() => AppNavigator.push('/b'));
    run(() => AppNavigator.pushAndRemoveAll('/'));
    expect(stackNames()).toEqual(['/']);
    // This "/" was built from the table like any other page; the original home entry, the one
    // flagged `isHome`, was removed with the rest.
    expect(AppNavigator.snapshot().entries[0]?.isHome).toBe(false);
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('tells the observers and the routing callback about every change', () => {
    const events: string[] = [];
    // Dialogs have a null name and show as "(dialog)"; a missing route shows as "-".
    const label = (route: NavRoute | null) => (route ? (route.settings.name ?? `(${route.kind})`) : '-');
    const observer: NavigatorObserver = {
      didPush: (route, previous) => events.push(`push ${label(route)} over ${label(previous)}`),
      didPop: (route, previous) => events.push(`pop ${label(route)} to ${label(previous)}`),
      didReplace: (route, old) => events.push(`replace ${label(old)} by ${label(route)}`),
      didRemove: (route) => events.push(`remove ${label(route)}`),
    };
    const routings: string[] = [];
    renderNavigator(table(), {
      observers: [observer],
      routingCallback: (routing) => routings.push(`${routing.current}<${routing.previous}`),
    });
    run(() => AppNavigator.push('/a'));
    run(() =>
      AppNavigator.showDialog({
        content: { kind: 'custom', label: 'd', build: () => null },
        dismissible: true,
        barrierColor: 'transparent',
      }),
    );
    run(() => AppNavigator.pop());
    run(() => AppNavigator.replace('/b'));
    run(() => AppNavigator.pushAndRemoveAll('/a'));

    // The last three events come from one `pushAndRemoveAll`: the new page goes on top first, then
    // the old routes are removed from the top down, so the stack is never empty in between.
    expect(events).toEqual([
      'push / over -',
      'push /a over /',
      'push (dialog) over /a',
      'pop (dialog) to /a',
      'replace /a by /b',
      'push /a over /b',
      'remove /b',
      'remove /',
    ]);
    // Six calls against eight observer events, because the callback runs once per finished
    // operation. Opening and closing the dialog repeats "/a</", as dialogs don't count as pages.
    expect(routings).toEqual(['/<', '/a</', '/a</', '/a</', '/b</', '/a<']);
  });

  it('reports the number of open pages to the platform after every change', async () => {
    const { app } = renderNavigator(table());
    run(() => AppNavigator.push('/a'));
    run(() =>
      AppNavigator.showDialog({
        content: { kind: 'custom', label: 'd', build: () => null },
        dismissible: true,
        barrierColor: 'transparent',
      }),
    );
    run(() => AppNavigator.pop());
    run(() => AppNavigator.pop());
    // Home gives 1 and "/a" gives 2; opening and closing the dialog each report 2 again, and
    // popping "/a" returns to 1.
    await waitFor(() => expect(app.depths).toEqual([1, 2, 2, 2, 1]));
  });
});

/**
 * Registers its scope in an effect, so back reaches the scope only after the page has mounted and
 * its effects have run, which `run` sees to.
 */
function Guarded({ scope }: { scope: PopScope }) {
  usePopScope(scope);
  return <h1>guarded</h1>;
}

describe('the system back action', () => {
  const dialog = (dismissible: boolean) =>
    AppNavigator.showDialog({
      content: { kind: 'custom', label: 'question', build: () => <p>question</p> },
      dismissible,
      barrierColor: 'transparent',
    });

  // The null in the second stack is the dialog's missing name: the dialog is still open, and "/a"
  // below it was not popped in its stead.
  it.each([
    { dismissible: true, stack: ['/', '/a'] },
    { dismissible: false, stack: ['/', '/a', null] },
  ])('goes to an open dialog first (dismissible: $dismissible)', async ({ dismissible, stack }) => {
    const { app } = renderNavigator(table());
    run(() => AppNavigator.push('/a'));
    const closed = run(() => dialog(dismissible));
    await app.back();
    expect(stackNames()).toEqual(stack);
    // Awaited only in the dismissible case; the other dialog is never closed, so its promise would
    // stay pending.
    if (dismissible) await expect(closed).resolves.toBeUndefined();
  });

  it('pops a page that has no say of its own', async () => {
    const { app } = renderNavigator(table());
    run(() => AppNavigator.push('/a'));
    await app.back();
    expect(stackNames()).toEqual(['/']);
  });

  it("gives the back action to the page's own rule when it refuses the pop", async () => {
    const onPopInvoked = vi.fn();
    const { app } = renderNavigator([
      ...table(),
      { name: '/guarded', page: () => <Guarded scope={{ canPop: false, onPopInvoked }} /> },
    ]);
    run(() => AppNavigator.push('/guarded'));
    await app.back();
    expect(stackNames()).toEqual(['/', '/guarded']);
    // `false` tells the scope that the route stayed; after a pop it would be called with `true`.
    expect(onPopInvoked).toHaveBeenCalledWith(false);
  });

  it('closes the app on the only page when nothing refuses', async () => {
    const { app } = renderNavigator(table());
    await app.back();
    // With no scopes registered nothing refuses, and a single route cannot be popped, so
    // `handleBack` falls to `closeApp`.
    expect(app.exits()).toBe(1);
  });

  it('reports the page count again after each back action, even when nothing changed', async () => {
    const { app } = renderNavigator(table());
    run(() => AppNavigator.push('/a'));
    run(() => dialog(false));
    await waitFor(() => expect(app.depths).toEqual([1, 2, 2]));
    await backReady(app);
    app.pressBack();
    // The dialog refuses, so no change of the stack reports a depth; the fourth value comes from
    // the `finally` block of `handleBack`.
    await waitFor(() => expect(app.depths).toEqual([1, 2, 2, 2]));
  });
});
