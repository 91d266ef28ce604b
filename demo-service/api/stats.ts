import { Hono } from 'hono';
import type { ApiDb } from '../db';
import { fail, ok } from '../envelope';
import { LOGIN_REQUIRED, sessionOf } from './accountStore';
import type { ApiRoutes } from './context';
import { COLLECTION_TABLES, type ItemKind } from './itemStore';

/** How many rows of each collection table the user has: what the statistics and the web app count. */
function collectionCounts(db: ApiDb, userId: number): Record<ItemKind, number> {
  const count = (kind: ItemKind) =>
    db.sqlite
      .prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM ${COLLECTION_TABLES[kind]} WHERE user_id = ?`,
      )
      .get(userId)?.n ?? 0;
  return { collectable: count('collectable'), badge: count('badge'), card: count('card') };
}

/** The logged-in user's collection statistics. */
export const statsRoutes: ApiRoutes = ({ db }) =>
  new Hono().get('/jv/kelta/user/collectable/stats', (c) => {
    const session = sessionOf(db, c);
    if (!session) return c.json(fail(LOGIN_REQUIRED));
    const counts = collectionCounts(db, session.user.id);
    return c.json(
      ok({ collectableCount: counts.collectable, badgeCount: counts.badge, cardCount: counts.card }),
    );
  });
