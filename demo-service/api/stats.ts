import { Hono } from 'hono';
import type { ApiDb } from '../db';
import { fail, ok } from '../envelope';
import { LOGIN_REQUIRED, sessionOf } from './accountStore';
import type { ApiRoutes } from './context';

// Fixed table names only: nothing from the request reaches the SQL text.
const TABLES = {
  collectableCount: 'user_collectables',
  badgeCount: 'user_badges',
  cardCount: 'user_cards',
} as const;

function countRows(db: ApiDb, table: (typeof TABLES)[keyof typeof TABLES], userId: number): number {
  const row = db.sqlite
    .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
    .get(userId);
  return row?.n ?? 0;
}

/** The logged-in user's collection statistics. */
export const statsRoutes: ApiRoutes = ({ db }) =>
  new Hono().get('/jv/kelta/user/collectable/stats', (c) => {
    const session = sessionOf(db, c);
    if (!session) return c.json(fail(LOGIN_REQUIRED));
    const id = session.user.id;
    return c.json(
      ok({
        collectableCount: countRows(db, TABLES.collectableCount, id),
        badgeCount: countRows(db, TABLES.badgeCount, id),
        cardCount: countRows(db, TABLES.cardCount, id),
      }),
    );
  });
