/*
 * Pins down how a frame's back list grows, shrinks and survives page changes, using a fake window
 * instead of a browser. Each simulated page load sets the address and creates a new history
 * object, so continuity between loads comes from the window's name and session storage alone.
 * Going back calls a recorded `location.replace`, which lets the tests check the target without
 * any navigation. The last group checks that installing on a window answers the app's back hooks
 * from the same list.
 */
import { describe, expect, it } from 'vitest';
import type { OrmoWindow } from './contract';
import { createHistory, installHistory, MAX_ENTRIES, type HistoryWindow } from './history';

const ORIGIN = 'http://app.ormo.localhost:8080';

/** Session storage as a map; `broken` makes every access throw, as a blocked storage does. */
function memoryStorage({ broken = false } = {}) {
  // Exposed to the tests so that one of them can overwrite what was stored between two loads.
  const values = new Map<string, string>();
  return {
    values,
    getItem(key: string) {
      // The throw comes from the call, not from reading `sessionStorage` itself, so reads and
      // writes fail separately.
      if (broken) throw new DOMException('blocked', 'SecurityError');
      return values.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (broken) throw new DOMException('blocked', 'SecurityError');
      values.set(key, value);
    },
  };
}

/**
 * One frame of the app's web view: its `window.name` outlives its documents, and every page it shows
 * runs the helper anew. `replaced` records where `back()` sent it.
 */
function frame(storage = memoryStorage()) {
  // `replace` only records its argument and leaves `href` alone, so after `back()` a test must
  // load the target itself to continue the journey.
  const replaced: string[] = [];
  const win: HistoryWindow = {
    name: '',
    location: { href: '', replace: (url: string) => void replaced.push(url) },
    sessionStorage: storage,
  };
  // The address must be set before `createHistory` runs. `win` is reused across loads, which is
  // what carries the name and storage over to the next page.
  const load = (path: string, options?: { root?: boolean }) => {
    (win.location as { href: string }).href = ORIGIN + path;
    return createHistory(win, options);
  };
  return { win, storage, replaced, load };
}

describe('the way back through a frame', () => {
  it('has nothing to go back to on the first page of a frame', () => {
    const { load, replaced } = frame();
    const first = load('/collect');
    expect(first.canBack()).toBe(false);
    expect(first.back()).toBe(false);
    expect(replaced).toEqual([]);
  });

  it('goes back page by page to the root, which ends it', () => {
    const { load, replaced } = frame();
    load('/?avt=1', { root: true });
    load('/collect');
    const item = load('/item/ORMO-0001');
    // Entries are kept without the origin and without `avt`: "/?avt=1" was loaded but "/" is
    // listed.
    expect(item.entries).toEqual(['/', '/collect', '/item/ORMO-0001']);

    expect(item.back()).toBe(true);
    expect(replaced).toEqual(['/collect']);
    const collect = load('/collect');
    expect(collect.entries).toEqual(['/', '/collect']);
    expect(collect.canBack()).toBe(true);

    collect.back();
    expect(replaced).toEqual(['/collect', '/']);
    expect(load('/?avt=2', { root: true }).canBack()).toBe(false);
  });

  // Each case starts from ["/", "/orders"]. A new `avt` matches the existing "/orders", a return
  // to "/" cuts off what followed it, and `page=2` counts as a different page and is appended.
  it.each([
    ['a reload by the app (a new "avt")', '/orders?avt=2', ['/', '/orders']],
    ['a link to a page seen before', '/', ['/']],
    ['the same path with another query', '/orders?page=2', ['/', '/orders', '/orders?page=2']],
  ])('after %s keeps %j', (_case, path, entries) => {
    const { load } = frame();
    load('/', { root: true });
    load('/orders?avt=1');
    expect(load(path).entries).toEqual(entries);
  });

  it('starts anew at the root, whatever came before', () => {
    const { load } = frame();
    load('/collect');
    load('/orders');
    expect(load('/', { root: true }).entries).toEqual(['/']);
    expect(load('/device').entries).toEqual(['/', '/device']);
  });

  // Both frames start with an empty name, so the first load has to give each its own; otherwise
  // the interleaved loads would mix into one list.
  it('keeps one list per frame, even in one storage', () => {
    const storage = memoryStorage();
    const home = frame(storage);
    const pushed = frame(storage);
    home.load('/', { root: true });
    home.load('/collect');
    pushed.load('/support');
    expect(home.win.name).not.toBe(pushed.win.name);
    expect(pushed.load('/items').entries).toEqual(['/support', '/items']);
    expect(home.load('/orders').entries).toEqual(['/', '/collect', '/orders']);
  });

  it('names a frame that has another name', () => {
    const { win, load } = frame();
    win.name = 'something-else';
    load('/collect');
    expect(win.name).toMatch(/^ormo-frame:\w+$/);
  });

  it('keeps the latest pages when the list grows long', () => {
    const { load } = frame();
    let last = load('/p/0');
    // Loads `MAX_ENTRIES` + 6 distinct pages (0 to `MAX_ENTRIES` + 5), so six must be dropped
    // while the newest stays last.
    for (let i = 1; i <= MAX_ENTRIES + 5; i += 1) last = load(`/p/${i}`);
    expect(last.entries).toHaveLength(MAX_ENTRIES);
    expect(last.entries.at(-1)).toBe(`/p/${MAX_ENTRIES + 5}`);
  });

  // One bad entry discards the whole list, including the valid "/" beside it. "//evil.example/"
  // starts with a slash like a path, yet a browser resolves it to another host.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['an entry of another origin', '["/", "//evil.example/"]'],
    ['an absolute address', '["/", "https://evil.example/"]'],
    ['an entry that is no text', '["/", 1]'],
  ])('counts a stored list that is %s as none', (_case, stored) => {
    const { win, storage, load, replaced } = frame();
    load('/');
    // Takes the key from the storage after a first load, so the test does not depend on how keys
    // are named.
    const key = [...storage.values.keys()][0] ?? '';
    storage.values.set(key, stored);
    const page = load('/collect');
    expect(win.name).not.toBe('');
    expect(page.entries).toEqual(['/collect']);
    expect(page.back()).toBe(false);
    expect(replaced).toEqual([]);
  });

  it('without storage, treats every page as the first and never throws', () => {
    const { load } = frame(memoryStorage({ broken: true }));
    load('/', { root: true });
    const page = load('/collect');
    expect(page.canBack()).toBe(false);
    expect(page.back()).toBe(false);
  });
});

describe('installHistory', () => {
  // Every call makes a separate window with its own empty storage; `hooks` is spread last to stand
  // for functions the page defined before the install.
  function pageWindow(path: string, hooks: Partial<OrmoWindow> = {}) {
    const replaced: string[] = [];
    const storage = memoryStorage();
    const win = {
      name: '',
      location: { href: ORIGIN + path, replace: (url: string) => void replaced.push(url) },
      sessionStorage: storage,
      ...hooks,
    };
    return { win: win as unknown as OrmoWindow & { ormoHistory?: unknown }, replaced, storage };
  }

  it("answers the app's back hooks from the frame's list", () => {
    const { win, replaced, storage } = pageWindow('/');
    installHistory(win, { root: true });
    expect(win.ormoCanBack?.()).toBe(false);

    const next = pageWindow('/collect');
    // Makes the second window the next document of the same frame. Both values are needed: the
    // name picks the list and the storage holds it.
    Object.assign(next.win, { name: win.name, sessionStorage: storage });
    installHistory(next.win);
    expect(next.win.ormoCanBack?.()).toBe(true);
    next.win.ormoGoBack?.();
    expect([...replaced, ...next.replaced]).toEqual(['/']);
  });

  it("keeps the page's own hooks and installs once", () => {
    // Compared by identity below, so a wrapper around the page's function would fail the test too.
    const own = () => true;
    const { win } = pageWindow('/panel', { ormoCanBack: own });
    const first = installHistory(win);
    expect(installHistory(win)).toBe(first);
    expect(win.ormoCanBack).toBe(own);
    expect(win.ormoHistory).toBe(first);
  });
});
