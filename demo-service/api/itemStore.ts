import type { ApiDb } from '../db';

/**
 * The items of an instance (collectibles, badges and cards, each with a serial number such as
 * "ORMO-0001") and the collections that hold them. A collected item is a row of the collection table
 * of its kind, the same rows the statistics count.
 */

export type ItemKind = 'collectable' | 'badge' | 'card';

export interface Item {
  id: number;
  /** "ORMO-0001": what the item's tag and QR code carry. */
  serial: string;
  name: string;
  series: string;
  kind: ItemKind;
  description: string;
  /** The picture's main colour, "#rrggbb". */
  color: string;
  /** The picture's second colour, "#rrggbb". */
  accent: string;
}

/** The collection table of each kind. Fixed names only: nothing from a request reaches the SQL text. */
export const COLLECTION_TABLES = {
  collectable: 'user_collectables',
  badge: 'user_badges',
  card: 'user_cards',
} as const satisfies Record<ItemKind, string>;

export const KIND_NAMES = { collectable: '藏品', badge: '徽章', card: '卡片' } as const satisfies Record<
  ItemKind,
  string
>;

const ITEM_COLUMNS = 'id, serial, name, series, kind, description, color, accent';

const SERIAL_PREFIX = 'ORMO-';
/** "ORMO-0001", "ormo-0001", "ORMO 1", "ORMO0001", "0001" and "1" all name item 1; up to four digits. */
const SERIAL_FORMS = /^(?:ORMO[-\s]?)?(\d{1,4})$/i;

/** The serial number a text names, in its printed form ("ORMO-0001"); `null` when it names none. */
export function normalSerial(text: string): string | null {
  const digits = SERIAL_FORMS.exec(text.trim())?.[1];
  if (digits === undefined || Number(digits) === 0) return null;
  return SERIAL_PREFIX + digits.padStart(4, '0');
}

/** Every item, by serial number. */
export function allItems(db: ApiDb): Item[] {
  return db.sqlite.prepare<[], Item>(`SELECT ${ITEM_COLUMNS} FROM items ORDER BY serial`).all();
}

/** The item of a serial number in any of its forms (see `normalSerial`). */
export function itemBySerial(db: ApiDb, text: string): Item | undefined {
  const serial = normalSerial(text);
  if (serial === null) return undefined;
  return db.sqlite.prepare<[string], Item>(`SELECT ${ITEM_COLUMNS} FROM items WHERE serial = ?`).get(serial);
}

/** Who has the item in their collection; `null` when nobody has. */
export function ownerOf(db: ApiDb, item: Pick<Item, 'id' | 'kind'>): number | null {
  const row = db.sqlite
    .prepare<[number], { user_id: number }>(
      `SELECT user_id FROM ${COLLECTION_TABLES[item.kind]} WHERE item_id = ?`,
    )
    .get(item.id);
  return row?.user_id ?? null;
}

/** One entry of a collection: its kind, and its item unless the row names none. */
export interface CollectionEntry {
  kind: ItemKind;
  item: Item | null;
  /** Milliseconds since the epoch. */
  collectedAt: number;
}

interface EntryRow {
  kind: ItemKind;
  item_id: number | null;
  created_at: number;
}

/** The user's collection, oldest first, over the three tables. */
export function collectionOf(db: ApiDb, userId: number): CollectionEntry[] {
  const branch = (kind: ItemKind) =>
    `SELECT '${kind}' AS kind, id, item_id, created_at FROM ${COLLECTION_TABLES[kind]} WHERE user_id = @userId`;
  const rows = db.sqlite
    .prepare<{ userId: number }, EntryRow>(
      `${(Object.keys(COLLECTION_TABLES) as ItemKind[]).map(branch).join(' UNION ALL ')}
       ORDER BY created_at, kind, id`,
    )
    .all({ userId });
  const items = new Map(allItems(db).map((item) => [item.id, item]));
  return rows.map((row) => ({
    kind: row.kind,
    item: row.item_id === null ? null : (items.get(row.item_id) ?? null),
    collectedAt: row.created_at,
  }));
}

/** What adding an item to a collection came to. */
export type CollectOutcome =
  /** It is in the user's collection now. */
  | 'added'
  /** It already was. */
  | 'already'
  /** Another user has it; nothing changed. */
  | 'taken';

/**
 * Puts the item into the user's collection, unless somebody has it. The check and the insert share
 * one transaction, and the table's unique index on the item keeps a second owner out even so.
 */
export function collect(db: ApiDb, userId: number, item: Pick<Item, 'id' | 'kind'>): CollectOutcome {
  return db.sqlite.transaction((): CollectOutcome => {
    const owner = ownerOf(db, item);
    if (owner === userId) return 'already';
    if (owner !== null) return 'taken';
    db.sqlite
      .prepare<[number, number, number]>(
        `INSERT INTO ${COLLECTION_TABLES[item.kind]} (user_id, item_id, created_at) VALUES (?, ?, ?)`,
      )
      .run(userId, item.id, Date.now());
    return 'added';
  })();
}
