import { AppConfig } from '../../AppConfig';
import { Log } from '../logger';
import type { NavRoute, RouteArguments, RouteSettings } from './navigator';
import { AppNavigator } from './navigator';
import { LOGIN_ROUTE, isOnLoginRoad } from './loginRoad';
import { StorageUtils } from '../storage/storageUtils';

/**
 * Where a login leads: the one owner of the post-login destination.
 *
 * Whoever asks for a login names the target (`loginRoute`, `openLogin`); the login page, at its
 * start-up, makes the target it was opened with the one that counts (`adopt`), so a target left by an
 * abandoned login never outlives the next login page. After a successful login the session controller
 * calls `finish`, which takes the target and leaves the login road: the login, code, registration and
 * password pages go, and the user is on the target, or, without one, back where the login started.
 * The target is kept in the store under "redirect", as a route with its query ("/webpage?url=%2Forders").
 */

export { LOGIN_ROUTE, isOnLoginRoad };

/** A route to open after the login. */
export interface LoginTarget {
  readonly name: string;
  readonly args: RouteArguments;
}

/** What leaving the login road does. */
export type LoginExit =
  /** Back to `to`, the page the login started from. */
  | { readonly kind: 'back'; readonly to: NavRoute }
  /** The target above `above`, the page the login started from. */
  | { readonly kind: 'open'; readonly target: LoginTarget; readonly above: NavRoute }
  /** The target on an emptied stack: a home tab, or nothing was below the login road. */
  | { readonly kind: 'restart'; readonly target: LoginTarget };

/** The page the login road started from: the top-most page that is not on it. */
function startOfRoad(pages: readonly NavRoute[]): NavRoute | null {
  for (let index = pages.length - 1; index >= 0; index -= 1) {
    const page = pages[index]!;
    if (!isOnLoginRoad(page.settings.name)) return page;
  }
  return null;
}

function sameArguments(a: RouteArguments, b: RouteArguments): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => String(a[key]) === String(b[key]));
}

/** Where the user goes after a login, over the pages of the stack (bottom first). */
export function exitAfterLogin(pages: readonly NavRoute[], target: LoginTarget | null): LoginExit {
  const start = startOfRoad(pages);
  const home: LoginTarget = { name: '/', args: {} };
  if (start === null) return { kind: 'restart', target: target ?? home };
  if (target === null) return { kind: 'back', to: start };
  if (start.settings.name === target.name && sameArguments(start.settings.arguments, target.args)) {
    return { kind: 'back', to: start };
  }
  // The home tabs start an emptied stack, so that there is one home shell.
  if (AppConfig.navRoute.includes(target.name)) return { kind: 'restart', target };
  return { kind: 'open', target, above: start };
}

// Writes to the stored target, one after the other, so that a later one always wins.
let writes: Promise<void> = Promise.resolve();

function write(step: () => Promise<void>): Promise<void> {
  const next = writes.then(step).catch((error: unknown) => Log.d('loginRedirect write failed: ', error));
  writes = next;
  return next;
}

function remember(target: string): Promise<void> {
  return write(() => (target === '' ? StorageUtils.removeRedirect() : StorageUtils.setRedirect(target)));
}

async function takeTarget(): Promise<LoginTarget | null> {
  await writes;
  const stored = await StorageUtils.getRedirect();
  void write(() => StorageUtils.removeRedirect());
  return stored.name ? { name: stored.name, args: stored.args ?? {} } : null;
}

function leave(exit: LoginExit): Promise<unknown> {
  Log.d('loginRedirect leave: ', exit.kind, exit.kind === 'back' ? exit.to.settings.name : exit.target.name);
  switch (exit.kind) {
    case 'back':
      AppNavigator.popUntil((route) => route === exit.to);
      return Promise.resolve(undefined);
    case 'open':
      return AppNavigator.pushAndRemoveUntil(
        exit.target.name,
        exit.target.args,
        (route) => route === exit.above,
      );
    case 'restart':
      return AppNavigator.pushAndRemoveAll(exit.target.name, exit.target.args);
  }
}

export const LoginRedirect = {
  /**
   * The login page's route for a login that leads to `target` ("" for back to where the user is),
   * with the target stored; what the access guard opens instead of a guarded page.
   */
  loginRoute(target: string): RouteSettings {
    void remember(target);
    return { name: LOGIN_ROUTE, arguments: target === '' ? {} : { redirect: target } };
  },

  /** Opens the login page; after a login the user is on `target` ("" for back to where the user is). */
  openLogin(target = ''): Promise<unknown> {
    const { name, arguments: args } = LoginRedirect.loginRoute(target);
    return AppNavigator.push(name, args);
  },

  /** The login page's start-up: the target it was opened with (or none) is the one a login leads to. */
  adopt(target: string): Promise<void> {
    return remember(target);
  },

  /**
   * After a successful login or registration: takes the stored target and leaves the login road, to
   * the target or back to the page the login started from.
   */
  async finish(): Promise<void> {
    const target = await takeTarget();
    void leave(exitAfterLogin(AppNavigator.pages(), target));
  },

  /**
   * After a password reset: the target is forgotten and one fresh login page takes the place of the
   * login road, so the next login leads back to where the road started.
   */
  async restartLogin(): Promise<void> {
    await remember('');
    const start = startOfRoad(AppNavigator.pages());
    if (start === null) void AppNavigator.pushAndRemoveAll(LOGIN_ROUTE);
    else void AppNavigator.pushAndRemoveUntil(LOGIN_ROUTE, {}, (route) => route === start);
  },
};
