import type { ComponentType, ReactNode } from 'react';
import { lazy, useEffect, useState } from 'react';
import { lazyOnce } from './lazyOnce';

/** A component whose code loads on first use; once loaded it renders without suspending again. */
export type LazyComponent<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the code; settles once the component renders without suspending. */
  preload(): Promise<unknown>;
  /** Whether the code is there, so that the component renders without suspending. */
  isLoaded(): boolean;
};

const loaders = new Set<() => Promise<unknown>>();

/**
 * Wraps the dynamic import of a component. Until its code is there it suspends (put a `Suspense`
 * around it). `renderAfter`, when given, holds back a load that rendering starts (not an explicit
 * preload) until it settles.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  renderAfter?: () => Promise<unknown>,
): LazyComponent<P> {
  let component: ComponentType<P> | null = null;
  // A failed load (the network was gone) is tried again at the next use.
  const preload = lazyOnce(() => load().then((loaded) => (component = loaded)));
  loaders.add(preload);
  const Lazy = lazy(async () => {
    if (renderAfter) await renderAfter();
    return { default: await preload() };
  });
  function OnDemand(props: P) {
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(OnDemand, { preload, isLoaded: () => component !== null });
}

/**
 * Whether `component` may be drawn without suspending: false until `after` has settled and the code
 * is there, then true (rendering the caller anew). A caller draws its own stand-in meanwhile, so that
 * a first screen's render never suspends on code it holds back. A failed load counts as done too:
 * the component then suspends and its load is tried again, as it would be without this.
 */
export function useLoadedAfter(component: LazyComponent<never>, after: () => Promise<unknown>): boolean {
  const [ready, setReady] = useState(component.isLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    after()
      .then(() => component.preload())
      .then(done, done);
    return () => {
      live = false;
    };
  }, [component, after, ready]);
  return ready;
}

/** Adds other code that `preloadLazyComponents` fetches too. */
export function registerPreload(preload: () => Promise<unknown>): void {
  loaders.add(preload);
}

/** Fetches the code of every lazily loaded component (idle time after start, and tests). */
export function preloadLazyComponents(): Promise<unknown> {
  return Promise.all([...loaders].map((preload) => preload()));
}
