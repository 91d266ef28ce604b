import type { Instance, WebSite } from '../hosts';
import type { ApiDb } from '../db';
import { userForToken } from '../api/accountStore';
import { ITEMS } from './items';
import type { Collectible, UserLookup } from './session';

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
    // The collection rows carry no item of their own yet; each row shows one seeded item in turn.
    const rows = db.sqlite
      .prepare<[number], { id: number }>('SELECT id FROM user_collectables WHERE user_id = ? ORDER BY id')
      .all(user.id);
    const codes = [...ITEMS.keys()];
    const collectibles: Collectible[] = rows.map((_row, index) => {
      const code = codes[index % codes.length] ?? 'ORMO-0001';
      return { code, name: ITEMS.get(code) ?? code };
    });
    return { nickname: user.nick_name || user.name || user.mobile, collectibles };
  };
}
