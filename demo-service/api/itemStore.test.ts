import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiDbFile, migrate, openApiDb, type ApiDb } from '../db';
import { API_MIGRATIONS } from '../migrations';
import { startTestService } from '../testing';
import { deleteUser, insertUser, issueToken } from './accountStore';
import {
  allItems,
  collect,
  collectionOf,
  itemBySerial,
  normalSerial,
  ownerOf,
  type Item,
  type ItemKind,
} from './itemStore';

let dir: string;
let db: ApiDb;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ormo-items-'));
  db = openApiDb({ dataDir: dir, instance: 'production', log: () => undefined });
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

let nextMobile = 13900000000;
function newUser(): number {
  nextMobile += 1;
  return insertUser(db, { mobile: String(nextMobile), passwordHash: 'x', name: '小明', avatar: '' });
}

function item(serial: string): Item {
  const found = itemBySerial(db, serial);
  if (!found) throw new Error(`no item ${serial}`);
  return found;
}

function firstOfKind(kind: ItemKind): Item {
  const found = allItems(db).find((entry) => entry.kind === kind);
  if (!found) throw new Error(`no ${kind}`);
  return found;
}

describe('the seeded items', () => {
  it('are at least twelve, numbered ORMO-0001 on, each with a name, series and two colours', () => {
    const items = allItems(db);
    expect(items.length).toBeGreaterThanOrEqual(12);
    expect(items.map((entry) => entry.serial)).toEqual(
      items.map((_, index) => `ORMO-${String(index + 1).padStart(4, '0')}`),
    );
    for (const entry of items) {
      expect(entry.name).not.toBe('');
      expect(entry.series).not.toBe('');
      expect(entry.color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(entry.accent).toMatch(/^#[0-9a-f]{6}$/i);
    }
    expect(new Set(items.map((entry) => entry.kind))).toEqual(new Set(['collectable', 'badge', 'card']));
  });

  it('keep the names the demo orders were made with', () => {
    expect([item('ORMO-0001').name, item('ORMO-0004').name, item('ORMO-0008').name]).toEqual([
      '星河徽章',
      '朱雀徽章',
      '山海卡片',
    ]);
  });
});

describe('normalSerial', () => {
  it.each([
    ['ORMO-0001', 'ORMO-0001'],
    ['ormo-0001', 'ORMO-0001'],
    ['ORMO 1', 'ORMO-0001'],
    ['ORMO0012', 'ORMO-0012'],
    ['1', 'ORMO-0001'],
    ['0016', 'ORMO-0016'],
    [' ORMO-0002 ', 'ORMO-0002'],
    ['9999', 'ORMO-9999'],
  ])('reads %j as %s', (text, serial) => {
    expect(normalSerial(text)).toBe(serial);
  });

  it.each(['', '0', 'ORMO-0000', 'ORMO-00001', 'ORMO--1', 'ABC-0001', '1.5', '-1', 'ORMO-0001/x'])(
    'names no item by %j',
    (text) => {
      expect(normalSerial(text)).toBeNull();
    },
  );

  it('finds the item by any form of its number, and nothing for a number nobody registered', () => {
    expect(itemBySerial(db, '/')).toBeUndefined();
    expect(itemBySerial(db, 'ormo 3')?.name).toBe('白鹤藏品');
    expect(itemBySerial(db, 'ORMO-0999')).toBeUndefined();
  });
});

describe('collect', () => {
  it('puts each kind into its own table, once, and tells a second user it is taken', () => {
    const me = newUser();
    const other = newUser();
    for (const kind of ['collectable', 'badge', 'card'] as const) {
      const entry = firstOfKind(kind);
      expect(ownerOf(db, entry)).toBeNull();
      expect(collect(db, me, entry)).toBe('added');
      expect(collect(db, me, entry)).toBe('already');
      expect(collect(db, other, entry)).toBe('taken');
      expect(ownerOf(db, entry)).toBe(me);
    }
    const count = (table: string, user: number) =>
      db.sqlite
        .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
        .get(user)?.n;
    expect(['user_collectables', 'user_badges', 'user_cards'].map((t) => count(t, me))).toEqual([1, 1, 1]);
    expect(['user_collectables', 'user_badges', 'user_cards'].map((t) => count(t, other))).toEqual([0, 0, 0]);
  });

  it('keeps a second owner out at the table too', () => {
    const entry = item('ORMO-0002');
    collect(db, newUser(), entry);
    expect(() =>
      db.sqlite
        .prepare('INSERT INTO user_cards (user_id, item_id, created_at) VALUES (?, ?, 0)')
        .run(newUser(), entry.id),
    ).toThrow(/UNIQUE/);
  });

  it('frees the items of a deleted account', () => {
    const me = newUser();
    const entry = item('ORMO-0003');
    collect(db, me, entry);
    deleteUser(db, me);
    expect(ownerOf(db, entry)).toBeNull();
    expect(collect(db, newUser(), entry)).toBe('added');
  });
});

describe('collectionOf', () => {
  it('lists the three tables oldest first, rows without an item by their kind alone', () => {
    const me = newUser();
    db.sqlite.prepare('INSERT INTO user_badges (user_id, created_at) VALUES (?, 1)').run(me);
    collect(db, me, item('ORMO-0002'));
    collect(db, me, item('ORMO-0003'));
    collect(db, newUser(), item('ORMO-0004'));
    expect(collectionOf(db, me).map(({ kind, item: entry }) => [kind, entry?.serial ?? null])).toEqual([
      ['badge', null],
      ['card', 'ORMO-0002'],
      ['collectable', 'ORMO-0003'],
    ]);
    expect(collectionOf(db, newUser())).toEqual([]);
  });
});

describe('the migration of an existing data folder', () => {
  it('keeps the collection rows it had, which still count', () => {
    const itemsStep = API_MIGRATIONS.findIndex(({ name }) => name === 'items and who collected them');
    const file = apiDbFile(join(dir, 'old'), 'production');
    openApiDb({
      dataDir: join(dir, 'old'),
      instance: 'production',
      log: () => undefined,
      migrations: API_MIGRATIONS.slice(0, itemsStep),
    }).close();
    const raw = new Database(file);
    try {
      raw
        .prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13800138000', 'x', 0)")
        .run();
      raw.prepare('INSERT INTO user_collectables (user_id, created_at) VALUES (1, 0)').run();
      expect(migrate(raw, API_MIGRATIONS)).toEqual(['items and who collected them']);
      expect(raw.prepare('SELECT user_id, item_id FROM user_collectables').all()).toEqual([
        { user_id: 1, item_id: null },
      ]);
    } finally {
      raw.close();
    }
  });
});

describe('the statistics', () => {
  it('count what the user collected', async () => {
    const service = await startTestService();
    try {
      const own = openApiDb({ dataDir: service.dataDir, instance: 'production', log: () => undefined });
      let token: string;
      try {
        nextMobile += 1;
        const me = insertUser(own, {
          mobile: String(nextMobile),
          passwordHash: 'x',
          name: '小明',
          avatar: '',
        });
        token = issueToken(own, me);
        for (const serial of ['ORMO-0001', 'ORMO-0004', 'ORMO-0002', 'ORMO-0003']) {
          const entry = itemBySerial(own, serial);
          if (entry) collect(own, me, entry);
        }
      } finally {
        own.close();
      }
      const res = await service.request({
        host: 'api.ormo.localhost',
        path: '/jv/kelta/user/collectable/stats',
        headers: { token },
      });
      expect(res.json()).toMatchObject({
        status: 1,
        result: { collectableCount: 1, badgeCount: 2, cardCount: 1 },
      });
    } finally {
      await service.stop();
    }
  });
});
