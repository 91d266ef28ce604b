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
 * one place the web app learns who is logged in (the server wires it to the API's sessions).
 */
export type UserLookup = (token: string, site: WebSite) => WebUser | null | Promise<WebUser | null>;

/** An order as the web pages list it. */
export interface WebOrder {
  tradeNo: string;
  itemName: string;
  /** For display, e.g. "¥99.00". */
  amount: string;
  paid: boolean;
  /** The API path the page hands to the app's `orderPay`. */
  payPath: string;
}

/** The orders of the user a session token belongs to, for a page of `site`; `null` when it names nobody. */
export type OrderLookup = (token: string, site: WebSite) => readonly WebOrder[] | null;

/** The orders of this request's user, by its `token` cookie; `null` when nobody is logged in. */
export function currentOrders(c: Context, site: WebSite, orders: OrderLookup): readonly WebOrder[] | null {
  const token = getCookie(c, 'token') ?? '';
  return token === '' ? null : orders(token, site);
}

/** The user of this request, by its `token` cookie (the app sets it for the web hosts). */
export async function currentUser(c: Context, site: WebSite, users: UserLookup): Promise<WebUser | null> {
  const token = getCookie(c, 'token') ?? '';
  if (token === '') return null;
  return users(token, site);
}
