import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { DialogContent } from './dialogTypes';
import { Log } from './logger';
import { SystemUtils } from './systemUtils';

/**
 * The app's one navigator: a stack of page and dialog routes kept as module state, drawn by the
 * `Navigator` widget. Every page of the stack stays mounted while it is covered, so a web page below
 * never reloads; a page is built anew each time its route is opened, after its guards have run.
 */

/** Milliseconds of the page transition; a popped page stays on screen this long while it leaves. */
export const PAGE_TRANSITION_MS = 600;
/** The route that an unknown route name opens, with {"url": the name}. */
export const ERROR_ROUTE = '/error';
/** Guards that keep redirecting to further guarded routes end after this many hops. */
const MAX_REDIRECTS = 8;

export type RouteArguments = Readonly<Record<string, unknown>>;

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: RouteArguments;
}

/** A guard, run before its page is built. */
export interface RouteMiddleware {
  /** The route to open instead, or `null` to let the navigation proceed. */
  redirect(route: string | undefined): RouteSettings | null;
}

export interface PageDefinition {
  readonly name: string;
  /** Builds a new page; called once per opening of the route. */
  readonly page: () => ReactNode;
  readonly middlewares?: readonly RouteMiddleware[];
}

export type RouteKind = 'page' | 'dialog';

/** A route on the stack; its identity is the object. */
export interface NavRoute {
  readonly id: number;
  readonly kind: RouteKind;
  /** `name` is `null` for dialogs; `arguments` is empty when none were given. */
  readonly settings: { readonly name: string | null; readonly arguments: RouteArguments };
}

export interface NavEntry extends NavRoute {
  /** The page built when the route was opened (`null` for the home route and for dialogs). */
  readonly element: ReactNode;
  /** True for the first route, whose page the root application supplies (and may rebuild). */
  readonly isHome: boolean;
  readonly dialog: DialogRouteOptions | null;
}

export interface DialogRouteOptions {
  readonly content: DialogContent;
  /** Whether a tap on the veil and the system back action close the dialog. */
  readonly dismissible: boolean;
  /** CSS colour of the veil. */
  readonly barrierColor: string;
}

/** What the routing callback receives after every change of the stack. */
export interface Routing {
  readonly current: string;
  readonly previous: string;
  readonly args: RouteArguments;
  readonly route: NavRoute | null;
  readonly isBack: boolean;
  readonly isDialog: boolean;
  /** Name of the route that a replacement or removal took away ("" for none). */
  readonly removed: string;
}

export interface NavigatorObserver {
  didPush?(route: NavRoute, previousRoute: NavRoute | null): void;
  didPop?(route: NavRoute, previousRoute: NavRoute | null): void;
  didReplace?(newRoute: NavRoute | null, oldRoute: NavRoute | null): void;
  didRemove?(route: NavRoute, previousRoute: NavRoute | null): void;
}

export interface NavigatorConfig {
  readonly routes: readonly PageDefinition[];
  readonly observers?: readonly NavigatorObserver[];
  readonly routingCallback?: (routing: Routing) => void;
}

/** A page's or dialog's say in the system back action (the toolkit's pop scope). */
export interface PopScope {
  /** False keeps the route from being popped by the back action. */
  readonly canPop: boolean;
  /** Runs after each back action that reached the route; `didPop` tells whether it was popped. */
  readonly onPopInvoked?: (didPop: boolean) => void | Promise<void>;
}

export interface NavigatorSnapshot {
  readonly entries: readonly NavEntry[];
  /** Popped pages that are still animating out. */
  readonly leaving: readonly NavEntry[];
}

interface Internal {
  entry: NavEntry;
  settle: (result: unknown) => void;
}

const EMPTY_ARGS: RouteArguments = Object.freeze({});

let configured = false;
let definitions = new Map<string, PageDefinition>();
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
  for (const listener of [...listeners]) listener();
}

function top(): Internal | undefined {
  return stack[stack.length - 1];
}

function pages(): NavEntry[] {
  return stack.filter((item) => item.entry.kind === 'page').map((item) => item.entry);
}

function pageCount(): number {
  return pages().length;
}

/** Splits "/route?a=1" into the route and its query arguments; explicit arguments win. */
function normalise(name: string, args: RouteArguments | undefined): RouteSettings {
  const mark = name.indexOf('?');
  if (mark < 0) return { name, arguments: args ?? EMPTY_ARGS };
  const query: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(name.slice(mark + 1))) query[key] = value;
  return { name: name.slice(0, mark), arguments: { ...query, ...args } };
}

interface Target {
  definition: PageDefinition;
  settings: RouteSettings;
}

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

function buildPage(target: Target): { internal: Internal; result: Promise<unknown> } {
  return createEntry('page', target.settings.name, target.settings.arguments, target.definition.page(), null);
}

function each(call: (observer: NavigatorObserver) => void): void {
  for (const observer of observers) call(observer);
}

function finishChange(route: NavRoute | null, extra: Partial<Routing> = {}): void {
  publish();
  const current = top()?.entry;
  const routing: Routing = {
    current: AppNavigator.currentRoute(),
    previous: AppNavigator.previousRoute(),
    args: AppNavigator.currentArguments(),
    route: route ?? current ?? null,
    isBack: false,
    isDialog: current?.kind === 'dialog',
    removed: '',
    ...extra,
  };
  routingCallback?.(routing);
  SystemUtils.setBackStackDepth(pageCount());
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

export const AppNavigator = {
  /**
   * Installs the route table, the observers and the routing callback, and opens the home route "/".
   * Later calls only swap the table, observers and callback (the root may be rebuilt any time).
   */
  configure(config: NavigatorConfig): void {
    definitions = new Map(config.routes.map((definition) => [definition.name, definition]));
    observers = config.observers ?? [];
    routingCallback = config.routingCallback;
    if (configured) return;
    configured = true;
    const { internal } = createEntry('page', '/', undefined, null, null, true);
    stack = [internal];
    stopBack = SystemUtils.onBackButton(() => void AppNavigator.handleBack());
    each((o) => o.didPush?.(internal.entry, null));
    finishChange(internal.entry);
  },

  isConfigured: (): boolean => configured,

  routeDefinitions: (): readonly PageDefinition[] => [...definitions.values()],

  /** Opens `name` above everything; resolves with the result it is popped with. */
  push(name: string, args?: RouteArguments): Promise<unknown> {
    const target = resolveTarget(name, args);
    if (!target) return Promise.resolve(undefined);
    const previous = top()?.entry ?? null;
    const { internal, result } = buildPage(target);
    stack = [...stack, internal];
    each((o) => o.didPush?.(internal.entry, previous));
    finishChange(internal.entry);
    return result;
  },

  /** Pops the top route with `result`; false (and nothing changes) when it is the only route. */
  pop(result?: unknown): boolean {
    return popTop(result);
  },

  /** Replaces the top route by `name`; the replaced route's push resolves with `undefined`. */
  replace(name: string, args?: RouteArguments): Promise<unknown> {
    const target = resolveTarget(name, args);
    if (!target) return Promise.resolve(undefined);
    const old = top();
    if (!old) return AppNavigator.push(name, args);
    const { internal, result } = buildPage(target);
    stack = [...stack.slice(0, -1), internal];
    scopes.delete(old.entry.id);
    each((o) => o.didReplace?.(internal.entry, old.entry));
    old.settle(undefined);
    finishChange(internal.entry, { removed: old.entry.settings.name ?? '' });
    return result;
  },

  /** Opens `name` and removes every other route. */
  pushAndRemoveAll(name: string, args?: RouteArguments): Promise<unknown> {
    const target = resolveTarget(name, args);
    if (!target) return Promise.resolve(undefined);
    const previous = top()?.entry ?? null;
    const { internal, result } = buildPage(target);
    const removed = [...stack].reverse();
    stack = [...stack, internal];
    each((o) => o.didPush?.(internal.entry, previous));
    for (const item of removed) removeInternal(item, undefined);
    finishChange(internal.entry, {
      removed: removed.map((item) => item.entry.settings.name ?? '').join(','),
    });
    return result;
  },

  /** Opens a dialog route above everything. */
  showDialog(options: DialogRouteOptions): Promise<unknown> {
    const previous = top()?.entry ?? null;
    const { internal, result } = createEntry('dialog', null, undefined, null, options);
    stack = [...stack, internal];
    each((o) => o.didPush?.(internal.entry, previous));
    finishChange(internal.entry, { isDialog: true });
    return result;
  },

  /** Closes `route` with `result`: a pop when it is on top, a removal otherwise. */
  closeRoute(route: NavRoute, result?: unknown): boolean {
    const item = stack.find((other) => other.entry === route);
    if (!item) return false;
    if (item === top()) return popTop(result);
    removeInternal(item, result);
    finishChange(top()?.entry ?? null);
    return true;
  },

  /** Whether a pop would leave at least one route. */
  canPop: (): boolean => stack.length > 1,

  /** Name of the top-most page ("" before the navigator has started). */
  currentRoute(): string {
    const all = pages();
    return all[all.length - 1]?.settings.name ?? '';
  },

  /** Name of the page directly under the top-most page ("" when there is none). */
  previousRoute(): string {
    const all = pages();
    return all[all.length - 2]?.settings.name ?? '';
  },

  /** Route arguments of the top-most page. */
  currentArguments(): RouteArguments {
    const all = pages();
    return all[all.length - 1]?.settings.arguments ?? EMPTY_ARGS;
  },

  topRoute: (): NavRoute | null => top()?.entry ?? null,

  /** The page directly under `route` on the stack, if any. */
  pageBelow(route: NavRoute): NavRoute | null {
    const index = stack.findIndex((item) => item.entry === route);
    for (let i = index - 1; i >= 0; i -= 1) {
      const entry = stack[i]?.entry;
      if (entry?.kind === 'page') return entry;
    }
    return null;
  },

  isOnStack: (route: NavRoute): boolean => stack.some((item) => item.entry === route),

  /**
   * The system back action, given to the top-most route: a dialog closes when it is dismissible;
   * a page pops unless one of its pop scopes refuses, in which case the scopes handle it. Back on the
   * only route with nothing refusing closes the app.
   */
  async handleBack(): Promise<void> {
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
        await SystemUtils.closeApp();
      } else {
        await Promise.all(routeScopes.map((scope) => scope.onPopInvoked?.(false)));
      }
    } catch (error) {
      Log.d('router back handler failed: ', error);
    } finally {
      SystemUtils.setBackStackDepth(pageCount());
    }
  },

  /** Registers a pop scope of `route`; returns its removal. */
  addPopScope(route: NavRoute, scope: { current: PopScope }): () => void {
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

  snapshot: (): NavigatorSnapshot => snapshot,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  resetForTests(): void {
    stopBack?.();
    stopBack = null;
    for (const timer of leavingTimers) clearTimeout(timer);
    leavingTimers.clear();
    configured = false;
    definitions = new Map();
    observers = [];
    routingCallback = undefined;
    stack = [];
    leaving = [];
    scopes.clear();
    nextId = 1;
    snapshot = { entries: [], leaving: [] };
    listeners.clear();
  },
};

/** The route whose page or dialog a component is part of (`null` outside the navigator). */
export const RouteContext = createContext<NavRoute | null>(null);

export function useRoute(): NavRoute | null {
  return useContext(RouteContext);
}

/** The arguments the page's route was opened with (an empty map when none). */
export function useRouteArguments(): RouteArguments {
  return useContext(RouteContext)?.settings.arguments ?? EMPTY_ARGS;
}

/** A text route argument, or null when it is missing or not text. */
export function textArgument(args: RouteArguments, key: string): string | null {
  const value = args[key];
  return typeof value === 'string' ? value : null;
}

/** Re-renders on every change of the stack. */
export function useNavigatorSnapshot(): NavigatorSnapshot {
  return useSyncExternalStore(AppNavigator.subscribe, AppNavigator.snapshot, AppNavigator.snapshot);
}

/** Gives the enclosing route's back action to `scope` while `enabled`. */
export function usePopScope(scope: PopScope, enabled = true): void {
  const route = useRoute();
  const ref = useRef(scope);
  useLayoutEffect(() => {
    ref.current = scope;
  });
  useEffect(() => {
    if (!route || !enabled) return undefined;
    return AppNavigator.addPopScope(route, ref);
  }, [route, enabled]);
}
