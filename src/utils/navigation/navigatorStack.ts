import type { ReactNode } from 'react';
import { publishEach } from '../../listeners';
import { Log } from '../logger';
import type {
  DialogRouteOptions,
  NavEntry,
  NavigatorConfig,
  NavigatorObserver,
  NavigatorSnapshot,
  NavRoute,
  PageDefinition,
  PopScope,
  RouteArguments,
  RouteKind,
  RouteSettings,
  Routing,
} from './navigatorTypes';
import { EMPTY_ARGS } from './navigatorTypes';

/** Milliseconds of the page transition; a popped page stays on screen this long while it leaves. */
export const PAGE_TRANSITION_MS = 600;
/** The route that an unknown route name opens, with {"url": the name}. */
export const ERROR_ROUTE = '/error';
/** Guards that keep redirecting to further guarded routes end after this many hops. */
const MAX_REDIRECTS = 8;

/** What the navigator needs of the operating system. */
export interface NavigatorSystem {
  /** Calls `listener` on every system back action until the returned function is called. */
  onBackButton(listener: () => void): () => void;
  /** Told the number of open pages after every change. */
  setBackStackDepth(depth: number): void;
  closeApp(): Promise<void>;
}

/**
 * A stack of page and dialog routes. Every page of the stack stays mounted while it is covered, so a
 * web page below never reloads; a page is built anew each time its route is opened, after its guards
 * have run. The bottom route is never popped.
 */
export interface NavigatorStack {
  /**
   * Installs the route table, the observers and the routing callback, and opens the home route "/".
   * Later calls only swap the table, observers and callback (the root may be rebuilt any time).
   */
  configure(config: NavigatorConfig): void;
  isConfigured(): boolean;
  routeDefinitions(): readonly PageDefinition[];
  /** Loads a table that was given as a loader now, rather than at the first opening of a page. */
  loadRoutes(): Promise<void>;

  /** Opens `name` above everything; resolves with the result it is popped with. */
  push(name: string, args?: RouteArguments): Promise<unknown>;
  /** Replaces the top route by `name`; the replaced route's push resolves with `undefined`. */
  replace(name: string, args?: RouteArguments): Promise<unknown>;
  /** Opens `name` and removes every other route. */
  pushAndRemoveAll(name: string, args?: RouteArguments): Promise<unknown>;
  /** Opens `name` and removes the routes below it down to the first one that `keep` accepts. */
  pushAndRemoveUntil(name: string, args: RouteArguments | undefined, keep: RouteTest): Promise<unknown>;
  /** Opens a dialog route above everything. */
  showDialog(options: DialogRouteOptions): Promise<unknown>;

  /** Pops the top route with `result`; false (and nothing changes) when it is the only route. */
  pop(result?: unknown): boolean;
  /**
   * Leaves the routes above the top-most one that `keep` accepts (the bottom route stays when none
   * does): the top one slides out, the ones between go at once. False when nothing was above it.
   */
  popUntil(keep: RouteTest): boolean;
  /** Closes `route` with `result`: a pop when it is on top, a removal otherwise. */
  closeRoute(route: NavRoute, result?: unknown): boolean;

  /** Whether a pop would leave at least one route. */
  canPop(): boolean;
  /** Name of the top-most page ("" before the navigator has started). */
  currentRoute(): string;
  /** Name of the page directly under the top-most page ("" when there is none). */
  previousRoute(): string;
  /** Route arguments of the top-most page. */
  currentArguments(): RouteArguments;
  topRoute(): NavRoute | null;
  /** The pages of the stack, bottom first (dialogs left out). */
  pages(): readonly NavRoute[];
  /** The page directly under `route` on the stack, if any. */
  pageBelow(route: NavRoute): NavRoute | null;
  isOnStack(route: NavRoute): boolean;

  /**
   * The system back action, given to the top-most route: a dialog closes when it is dismissible;
   * a page pops unless one of its pop scopes refuses, in which case the scopes handle it. Back on the
   * only route with nothing refusing closes the app.
   */
  handleBack(): Promise<void>;
  /** Registers a pop scope of `route`; returns its removal. */
  addPopScope(route: NavRoute, scope: { current: PopScope }): () => void;

  snapshot(): NavigatorSnapshot;
  subscribe(listener: () => void): () => void;
  /** Stops listening to the back button and drops pending timers and listeners, for good. */
  release(): void;
}

export type RouteTest = (route: NavRoute) => boolean;

interface Internal {
  entry: NavEntry;
  settle: (result: unknown) => void;
}

interface Target {
  definition: PageDefinition;
  settings: RouteSettings;
}

/** Splits "/route?a=1" into the route and its query arguments; explicit arguments win. */
function normalise(name: string, args: RouteArguments | undefined): RouteSettings {
  const mark = name.indexOf('?');
  if (mark < 0) return { name, arguments: args ?? EMPTY_ARGS };
  const query: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(name.slice(mark + 1))) query[key] = value;
  return { name: name.slice(0, mark), arguments: { ...query, ...args } };
}

export function createNavigator(system: NavigatorSystem): NavigatorStack {
  let configured = false;
  let released = false;
  let definitions = new Map<string, PageDefinition>();
  let routeLoader: (() => Promise<readonly PageDefinition[]>) | null = null;
  let routesLoading: Promise<void> | null = null;
  let observers: readonly NavigatorObserver[] = [];
  let routingCallback: ((routing: Routing) => void) | undefined;
  let stack: Internal[] = [];
  let leaving: NavEntry[] = [];
  const leavingTimers = new Set<ReturnType<typeof setTimeout>>();
  const scopes = new Map<number, Set<{ current: PopScope }>>();
  let nextId = 1;
  let snapshot: NavigatorSnapshot = { entries: [], leaving: [] };
  const listeners = new Set<() => void>();
  let stopBack: (() => void) | null = null;

  function publish(): void {
    snapshot = { entries: stack.map((item) => item.entry), leaving: [...leaving] };
    publishEach('navigator', listeners, undefined);
  }

  const top = (): Internal | undefined => stack[stack.length - 1];
  const pages = (): NavEntry[] =>
    stack.filter((item) => item.entry.kind === 'page').map((item) => item.entry);
  const each = (call: (observer: NavigatorObserver) => void) => observers.forEach(call);

  function resolveTarget(name: string, args: RouteArguments | undefined): Target | null {
    let settings = normalise(name, args);
    for (let hop = 0; hop < MAX_REDIRECTS; hop += 1) {
      const definition = definitions.get(settings.name);
      if (!definition) {
        Log.d('router unknown route: ', settings.name);
        if (settings.name === ERROR_ROUTE || !definitions.has(ERROR_ROUTE)) return null;
        settings = { name: ERROR_ROUTE, arguments: { url: name } };
        continue;
      }
      let redirect: RouteSettings | null = null;
      for (const middleware of definition.middlewares ?? []) {
        redirect = middleware.redirect(settings.name);
        if (redirect) break;
      }
      if (!redirect) return { definition, settings };
      settings = normalise(redirect.name, redirect.arguments);
    }
    Log.d('router too many redirects: ', name);
    return null;
  }

  function createEntry(
    kind: RouteKind,
    name: string | null,
    args: RouteArguments | undefined,
    element: ReactNode,
    dialog: DialogRouteOptions | null,
    isHome = false,
  ): { internal: Internal; result: Promise<unknown> } {
    let settle: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: NavEntry = Object.freeze({
      id: nextId++,
      kind,
      settings: Object.freeze({ name, arguments: args ?? EMPTY_ARGS }),
      element,
      isHome,
      dialog,
    });
    return { internal: { entry, settle }, result };
  }

  function finishChange(route: NavRoute | null, extra: Partial<Routing> = {}): void {
    publish();
    const current = top()?.entry;
    const routing: Routing = {
      current: navigator.currentRoute(),
      previous: navigator.previousRoute(),
      args: navigator.currentArguments(),
      route: route ?? current ?? null,
      isBack: false,
      isDialog: current?.kind === 'dialog',
      removed: '',
      ...extra,
    };
    routingCallback?.(routing);
    system.setBackStackDepth(pages().length);
  }

  function startLeaving(entry: NavEntry): void {
    if (entry.kind !== 'page') return;
    leaving = [...leaving, entry];
    const timer = setTimeout(() => {
      leavingTimers.delete(timer);
      leaving = leaving.filter((item) => item !== entry);
      publish();
    }, PAGE_TRANSITION_MS);
    leavingTimers.add(timer);
  }

  function popTop(result: unknown): boolean {
    const popped = top();
    if (!popped || stack.length <= 1) {
      // The bottom route is never popped: an empty navigator would leave a blank screen.
      Log.d('router pop refused: nothing below ', popped?.entry.settings.name ?? 'null');
      return false;
    }
    stack = stack.slice(0, -1);
    scopes.delete(popped.entry.id);
    startLeaving(popped.entry);
    const revealed = top()?.entry ?? null;
    each((o) => o.didPop?.(popped.entry, revealed));
    popped.settle(result);
    finishChange(revealed, { isBack: true, isDialog: popped.entry.kind === 'dialog' });
    return true;
  }

  function removeInternal(item: Internal, result: unknown): void {
    const index = stack.indexOf(item);
    if (index < 0) return;
    stack = stack.filter((other) => other !== item);
    scopes.delete(item.entry.id);
    each((o) => o.didRemove?.(item.entry, stack[index - 1]?.entry ?? null));
    item.settle(result);
  }

  function setRoutes(routes: readonly PageDefinition[]): void {
    definitions = new Map(routes.map((definition) => [definition.name, definition]));
  }

  /** Runs `loader` once at a time; the table it gives is taken unless another was configured since. */
  function loadRoutes(loader: () => Promise<readonly PageDefinition[]>): Promise<void> {
    routesLoading ??= loader().then(
      (routes) => {
        routesLoading = null;
        if (routeLoader !== loader) return;
        routeLoader = null;
        setRoutes(routes);
      },
      (error: unknown) => {
        routesLoading = null;
        throw error;
      },
    );
    return routesLoading;
  }

  /**
   * The steps every way of opening a page shares: the table and the guards decide what opens, a new
   * page is built, `place` puts it on the stack, and everyone is told.
   */
  function open(
    name: string,
    args: RouteArguments | undefined,
    place: (opened: Internal) => Partial<Routing>,
  ): Promise<unknown> {
    if (routeLoader) {
      return loadRoutes(routeLoader).then(
        () => open(name, args, place),
        (error: unknown) => {
          Log.d('router table not loaded: ', error);
          return undefined;
        },
      );
    }
    const target = resolveTarget(name, args);
    if (!target) return Promise.resolve(undefined);
    const { internal, result } = createEntry(
      'page',
      target.settings.name,
      target.settings.arguments,
      target.definition.page(),
      null,
    );
    finishChange(internal.entry, place(internal));
    return result;
  }

  function placeOnTop(opened: Internal): Partial<Routing> {
    const previous = top()?.entry ?? null;
    stack = [...stack, opened];
    each((o) => o.didPush?.(opened.entry, previous));
    return {};
  }

  const navigator: NavigatorStack = {
    configure(config) {
      if (typeof config.routes === 'function') {
        routeLoader = config.routes;
      } else {
        routeLoader = null;
        setRoutes(config.routes);
      }
      observers = config.observers ?? [];
      routingCallback = config.routingCallback;
      if (configured || released) return;
      configured = true;
      const { internal } = createEntry('page', '/', undefined, null, null, true);
      stack = [internal];
      stopBack = system.onBackButton(() => void navigator.handleBack());
      each((o) => o.didPush?.(internal.entry, null));
      finishChange(internal.entry);
    },

    isConfigured: () => configured,

    routeDefinitions: () => [...definitions.values()],

    loadRoutes: () => (routeLoader ? loadRoutes(routeLoader) : Promise.resolve()),

    push: (name, args) => open(name, args, placeOnTop),

    replace: (name, args) =>
      open(name, args, (opened) => {
        const old = top();
        if (!old) return placeOnTop(opened);
        stack = [...stack.slice(0, -1), opened];
        scopes.delete(old.entry.id);
        each((o) => o.didReplace?.(opened.entry, old.entry));
        old.settle(undefined);
        return { removed: old.entry.settings.name ?? '' };
      }),

    pushAndRemoveAll: (name, args) => navigator.pushAndRemoveUntil(name, args, () => false),

    pushAndRemoveUntil: (name, args, keep) =>
      open(name, args, (opened) => {
        const below: Internal[] = [];
        for (const item of [...stack].reverse()) {
          if (keep(item.entry)) break;
          below.push(item);
        }
        placeOnTop(opened);
        for (const item of below) removeInternal(item, undefined);
        return { removed: below.map((item) => item.entry.settings.name ?? '').join(',') };
      }),

    showDialog(options) {
      const previous = top()?.entry ?? null;
      const { internal, result } = createEntry('dialog', null, undefined, null, options);
      stack = [...stack, internal];
      each((o) => o.didPush?.(internal.entry, previous));
      finishChange(internal.entry, { isDialog: true });
      return result;
    },

    pop: (result) => popTop(result),

    popUntil(keep) {
      let index = stack.length - 1;
      while (index > 0 && !keep(stack[index]!.entry)) index -= 1;
      if (index >= stack.length - 1) return false;
      for (const item of stack.slice(index + 1, -1).reverse()) removeInternal(item, undefined);
      return popTop(undefined);
    },

    closeRoute(route, result) {
      const item = stack.find((other) => other.entry === route);
      if (!item) return false;
      if (item === top()) return popTop(result);
      removeInternal(item, result);
      finishChange(top()?.entry ?? null);
      return true;
    },

    canPop: () => stack.length > 1,

    currentRoute() {
      const all = pages();
      return all[all.length - 1]?.settings.name ?? '';
    },

    previousRoute() {
      const all = pages();
      return all[all.length - 2]?.settings.name ?? '';
    },

    currentArguments() {
      const all = pages();
      return all[all.length - 1]?.settings.arguments ?? EMPTY_ARGS;
    },

    topRoute: () => top()?.entry ?? null,

    pages,

    pageBelow(route) {
      const index = stack.findIndex((item) => item.entry === route);
      for (let i = index - 1; i >= 0; i -= 1) {
        const entry = stack[i]?.entry;
        if (entry?.kind === 'page') return entry;
      }
      return null;
    },

    isOnStack: (route) => stack.some((item) => item.entry === route),

    async handleBack() {
      const current = top();
      if (!current) return;
      const route = current.entry;
      const routeScopes = [...(scopes.get(route.id) ?? [])].map((ref) => ref.current);
      let canPop = routeScopes.every((scope) => scope.canPop);
      if (route.kind === 'dialog' && !route.dialog?.dismissible) canPop = false;
      try {
        if (canPop && stack.length > 1) {
          popTop(undefined);
          await Promise.all(routeScopes.map((scope) => scope.onPopInvoked?.(true)));
        } else if (canPop) {
          await system.closeApp();
        } else {
          await Promise.all(routeScopes.map((scope) => scope.onPopInvoked?.(false)));
        }
      } catch (error) {
        Log.d('router back handler failed: ', error);
      } finally {
        system.setBackStackDepth(pages().length);
      }
    },

    addPopScope(route, scope) {
      let set = scopes.get(route.id);
      if (!set) {
        set = new Set();
        scopes.set(route.id, set);
      }
      set.add(scope);
      return () => {
        scopes.get(route.id)?.delete(scope);
      };
    },

    snapshot: () => snapshot,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    release() {
      released = true;
      stopBack?.();
      stopBack = null;
      for (const timer of leavingTimers) clearTimeout(timer);
      leavingTimers.clear();
      listeners.clear();
    },
  };
  return navigator;
}
