import type { ApiDb } from '../db';
import { itemBySerial } from './itemStore';

/** Orders of the users, with the demo orders every user starts with. */

export type OrderStatus = 'unpaid' | 'paid';

export interface Order {
  id: number;
  userId: number;
  /** The merchant's trade number, unique across users; what the payment return names. */
  tradeNo: string;
  itemCode: string;
  itemName: string;
  /** In fen (0.01 yuan). */
  amount: number;
  status: OrderStatus;
}

interface OrderRow {
  id: number;
  user_id: number;
  trade_no: string;
  item_code: string;
  item_name: string;
  amount: number;
  status: OrderStatus;
}

const ORDER_COLUMNS = 'id, user_id, trade_no, item_code, item_name, amount, status';

/** What every user finds unpaid on first sight of the orders: item code and amount in fen. */
export const DEMO_ORDERS: ReadonlyArray<readonly [code: string, amount: number]> = [
  ['ORMO-0001', 9900],
  ['ORMO-0004', 19900],
  ['ORMO-0008', 2990],
];

function toOrder(row: OrderRow): Order {
  return {
    id: row.id,
    userId: row.user_id,
    tradeNo: row.trade_no,
    itemCode: row.item_code,
    itemName: row.item_name,
    amount: row.amount,
    status: row.status,
  };
}

/** The trade number of a user's `index`-th demo order: fixed, so a user's orders read the same every run. */
export function demoTradeNo(userId: number, index: number): string {
  return `ORMO${String(userId).padStart(8, '0')}${String(index + 1).padStart(2, '0')}`;
}

/**
 * The user's orders, oldest first. A user without any gets the demo orders first; the check and the
 * inserts share one transaction, so two first requests at once seed them once.
 */
export function ordersOf(db: ApiDb, userId: number): Order[] {
  const select = db.sqlite.prepare<[number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? ORDER BY id`,
  );
  return db.sqlite.transaction(() => {
    const rows = select.all(userId);
    if (rows.length > 0) return rows.map(toOrder);
    const insert = db.sqlite.prepare<[number, string, string, string, number, number]>(
      'INSERT INTO orders (user_id, trade_no, item_code, item_name, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    DEMO_ORDERS.forEach(([code, amount], index) => {
      insert.run(userId, demoTradeNo(userId, index), code, itemBySerial(db, code)?.name ?? code, amount, now);
    });
    return select.all(userId).map(toOrder);
  })();
}

/** The user's order of that id; `undefined` for another user's order as for a missing one. */
export function orderOfUser(db: ApiDb, userId: number, orderId: number): Order | undefined {
  const row = db.sqlite
    .prepare<[number, number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ?`)
    .get(orderId, userId);
  return row && toOrder(row);
}

/** The user's order of that trade number; `undefined` for another user's order as for a missing one. */
export function orderByTradeNo(db: ApiDb, userId: number, tradeNo: string): Order | undefined {
  const row = db.sqlite
    .prepare<[string, number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE trade_no = ? AND user_id = ?`,
    )
    .get(tradeNo, userId);
  return row && toOrder(row);
}

/** Marks an unpaid order paid; a paid one keeps its first payment time. */
export function markPaid(db: ApiDb, orderId: number): void {
  db.sqlite
    .prepare<[number, number]>(
      "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'",
    )
    .run(Date.now(), orderId);
}

/** "¥99.00" for 9900 fen. */
export function formatAmount(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}
