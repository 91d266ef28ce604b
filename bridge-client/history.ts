/**
 * The way back through a frame's pages, for pages that opt in with `/ormo-history.js`. The app loads
 * every page of its web view in place of the one before, so the frame has no history of its own to go
 * back through; this keeps its own list, one per frame, and answers the app's back hooks
 * (`ormoCanBack`/`ormoGoBack`) from it. See docs/bridge.md.
 */
import type { OrmoWindow } from './contract';

/** What a page sees as `window.ormoHistory`. */
export interface OrmoHistory {
  /** Whether there is an earlier page of this frame to go back to. */
  canBack(): boolean;
  /** Leaves for the previous page of this frame; false (and nothing happens) when there is none. */
  back(): boolean;
  /** The frame's pages so far, oldest first, the current one last (paths with their queries). */
  readonly entries: readonly string[];
}

/** What the helper needs of the page's window; a real `window` has it. */
export interface HistoryWindow {
  name: string;
  readonly location: { readonly href: string; replace(url: string): void };
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

export interface HistoryOptions {
  /**
   * The page is where back ends (the web app's home): its list starts anew with it, and `canBack` is
   * false, so the app's own rule applies (on a home tab, "再按一次退出").
   * @default false
   */
  root?: boolean;
}

/** `window.name` of a frame whose list this helper keeps; the rest is the frame's random id. */
const FRAME_PREFIX = 'ormo-frame:';
const STORAGE_PREFIX = 'ormo-history:';
/** Pages kept per frame; older ones are dropped. */
export const MAX_ENTRIES = 50;
/** The app's cache-busting parameter: a reload by the app is the same page. */
const APP_PARAMS: readonly string[] = ['avt'];

/** The key of an address in the list: path and query of this origin, without the app's parameters. */
export function entryOf(href: string): string {
  const url = new URL(href);
  for (const name of APP_PARAMS) url.searchParams.delete(name);
  return url.pathname + url.search;
}

function isEntry(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//');
}

function randomId(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/**
 * Records the page `win` shows in its frame's list and returns the list's view. The frame is told
 * apart by `window.name`, which survives the frame's navigations; the list lives in the origin's
 * session storage. Without storage (blocked, full) the page counts as the first of its frame.
 */
export function createHistory(win: HistoryWindow, { root = false }: HistoryOptions = {}): OrmoHistory {
  if (!win.name.startsWith(FRAME_PREFIX)) win.name = FRAME_PREFIX + randomId();
  const key = STORAGE_PREFIX + win.name.slice(FRAME_PREFIX.length);
  const here = entryOf(win.location.href);

  const read = (): string[] => {
    try {
      const value: unknown = JSON.parse(win.sessionStorage.getItem(key) ?? '[]');
      return Array.isArray(value) && value.every(isEntry) ? value : [];
    } catch {
      return [];
    }
  };
  const write = (list: readonly string[]) => {
    try {
      win.sessionStorage.setItem(key, JSON.stringify(list));
    } catch {
      // The list is a convenience: without it back falls to the app's own rule.
    }
  };

  // A page seen before ends the list there (back, or a link to an earlier page); a new one is added.
  let entries = read();
  const seen = entries.lastIndexOf(here);
  if (root || entries.length === 0) entries = [here];
  else if (seen >= 0) entries = entries.slice(0, seen + 1);
  else entries = [...entries, here].slice(-MAX_ENTRIES);
  write(entries);

  return {
    canBack: () => entries.length > 1,
    back: () => {
      const previous = entries[entries.length - 2];
      if (previous === undefined) return false;
      entries = entries.slice(0, -1);
      write(entries);
      win.location.replace(previous);
      return true;
    },
    get entries() {
      return entries;
    },
  };
}

/**
 * Installs the helper in a page: `window.ormoHistory`, and the back hooks unless the page has set
 * its own already. A page with a back rule of its own (an open panel) sets the hooks after this runs
 * and hands over to `ormoHistory` when it has nothing to close.
 */
export function installHistory(win: Window, options: HistoryOptions = {}): OrmoHistory {
  const page = win as OrmoWindow & { ormoHistory?: OrmoHistory };
  if (page.ormoHistory) return page.ormoHistory;
  const history = createHistory(win, options);
  page.ormoHistory = history;
  page.ormoCanBack ??= () => history.canBack();
  page.ormoGoBack ??= () => history.back();
  return history;
}
