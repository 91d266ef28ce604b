import type { Instance, WebSite } from '../hosts';
import type { ApiDb } from '../db';
import { userForToken } from '../api/accountStore';
import { collectionOf } from '../api/itemStore';
import { webItem } from './items';
import type { UserLookup } from './session';

/**
 * The web app's user lookup over the API's own tables: the token cookie opens the same session the
 * API knows (the sessions table keys the token's SHA-256). The LAN debug host belongs to no instance
 * and reads production's, like its item addresses.
 */
export function apiUserLookup(dbs: Readonly<Record<Instance, ApiDb>>): UserLookup {
  return (token: string, site: WebSite) => {
    const db = dbs[site.instance ?? 'production'];
    const user = userForToken(db, token);
    if (!user) return null;
    const collectibles = collectionOf(db, user.id).map(({ kind, item }) => ({
      kind,
      item: item && webItem(item),
    }));
    return { nickname: user.nick_name || user.name || user.mobile, collectibles };
  };
}
