import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import type { CollectOutcome, Item, ItemKind } from '../api/itemStore';
import type { WebSite } from '../hosts';

/** An item as the web pages show it: the store's record without its row id. */
export type WebItem = Omit<Item, 'id'>;

/** One entry of a user's collection; rows that name no item show their kind alone. */
export interface CollectedEntry {
  kind: ItemKind;
  item: WebItem | null;
}

/** The logged-in user as the web pages see them. */
export interface WebUser {
  nickname: string;
  collectibles: readonly CollectedEntry[];
}

/** Whose collection an item is in, as the request's user sees it. */
export type Ownership = 'free' | 'mine' | 'other';

/** What "加入收藏" came to: the store's outcomes, or why it could not be tried. */
export type CollectResult = CollectOutcome | 'unknown' | 'login';

/** The items of the site's instance; `token` is the request's session token ("" for nobody). */
export interface ItemAccess {
  /** Every item, by serial number, with whose it is. */
  all(token: string, site: WebSite): ReadonlyArray<{ item: WebItem; owner: Ownership }>;
  /** The item a serial number names (any of its forms); `null` for none. */
  find(serial: string, token: string, site: WebSite): { item: WebItem; owner: Ownership } | null;
  /** Adds the item to the collection of the token's user. */
  collect(serial: string, token: string, site: WebSite): CollectResult;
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
  const token = tokenOf(c);
  return token === '' ? null : orders(token, site);
}

/** The session token of this request: its `token` cookie, which the app sets for the web hosts. */
export function tokenOf(c: Context): string {
  return getCookie(c, 'token') ?? '';
}

/** The user of this request, by its `token` cookie (the app sets it for the web hosts). */
export async function currentUser(c: Context, site: WebSite, users: UserLookup): Promise<WebUser | null> {
  const token = tokenOf(c);
  if (token === '') return null;
  return users(token, site);
}
