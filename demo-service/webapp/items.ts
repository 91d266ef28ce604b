import { userForToken } from '../api/accountStore';
import { allItems, collect, itemBySerial, normalSerial, ownerOf, type Item } from '../api/itemStore';
import type { ApiDb } from '../db';
import { HOSTS, hostOrigin, type Instance, type WebSite } from '../hosts';
import type { ItemAccess, Ownership, WebItem } from './session';

/** An item of the store as the pages show it. */
export function webItem({ serial, name, series, kind, description, color, accent }: Item): WebItem {
  return { serial, name, series, kind, description, color, accent };
}

/** The path of an item's own page, which its tag and QR code carry on the web-app host. */
export function itemPath(serial: string): string {
  return `/item/${serial}`;
}

/**
 * The web app's items over the API's own tables, so what a page adds is what the API's statistics
 * count. The LAN debug host reads production's, like its users.
 */
export function apiItems(dbs: Readonly<Record<Instance, ApiDb>>): ItemAccess {
  const dbOf = (site: WebSite) => dbs[site.instance ?? 'production'];
  const ownership = (db: ApiDb, item: Item, token: string): Ownership => {
    const owner = ownerOf(db, item);
    if (owner === null) return 'free';
    return owner === userForToken(db, token)?.id ? 'mine' : 'other';
  };
  return {
    all: (token, site) => {
      const db = dbOf(site);
      return allItems(db).map((item) => ({ item: webItem(item), owner: ownership(db, item, token) }));
    },
    find: (serial, token, site) => {
      const db = dbOf(site);
      const item = itemBySerial(db, serial);
      return item ? { item: webItem(item), owner: ownership(db, item, token) } : null;
    },
    collect: (serial, token, site) => {
      const db = dbOf(site);
      const user = userForToken(db, token);
      if (!user) return 'login';
      const item = itemBySerial(db, serial);
      return item ? collect(db, user.id, item) : 'unknown';
    },
  };
}

/** The web-app host whose item addresses an instance knows. */
function itemHost(instance: Instance): string {
  for (const [host, role] of HOSTS) {
    if (role.kind === 'web' && role.site.kind === 'app' && role.site.instance === instance) return host;
  }
  throw new Error(`no web-app host for ${instance}`);
}

/** The address an item's tag and QR code carry, for the site's instance. */
export function itemAddress(serial: string, site: WebSite, port: number): string {
  return hostOrigin(itemHost(site.instance ?? 'production'), port) + itemPath(serial);
}

const ITEM_PATH = /^\/item\/([^/]+)\/?$/;

/**
 * The serial number an item address names, for a page of `site`: "/item/ORMO-0001" (or another form
 * of the number, such as "/item/1") on the web-app host of the site's instance (the LAN debug host
 * checks production's), http or https, on any port. `null` for any other address.
 */
export function serialAt(url: string, site: WebSite): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname !== itemHost(site.instance ?? 'production')) return null;
  const raw = ITEM_PATH.exec(parsed.pathname)?.[1];
  if (raw === undefined) return null;
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return normalSerial(text);
}
