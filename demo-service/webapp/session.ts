import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import type { WebSite } from '../hosts';

/** A collectible as the web pages list it. */
export interface Collectible {
  /** Item code, e.g. "ORMO-0001". */
  code: string;
  name: string;
}

/** The logged-in user as the web pages see them. */
export interface WebUser {
  nickname: string;
  collectibles: readonly Collectible[];
}

/**
 * Finds the user a session token belongs to, for a page of `site`; `null` when it names nobody. The
 * one place the web app learns who is logged in: wire it to the API's users table once there is one.
 */
export type UserLookup = (token: string, site: WebSite) => WebUser | null | Promise<WebUser | null>;

/** Until the accounts store exists, no token names a user. */
export const NO_USERS: UserLookup = () => null;

/** The user of this request, by its `token` cookie (the app sets it for the web hosts). */
export async function currentUser(c: Context, site: WebSite, users: UserLookup): Promise<WebUser | null> {
  const token = getCookie(c, 'token') ?? '';
  if (token === '') return null;
  return users(token, site);
}
