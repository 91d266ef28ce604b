import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MigrationError, migrate, openApiDb, type Migration } from './db';
import { API_MIGRATIONS } from './migrations';

let dir: string;
const opened: Database.Database[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ormo-db-'));
});
afterEach(async () => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  await rm(dir, { recursive: true, force: true });
});

function connect(): Database.Database {
  const db = new Database(join(dir, 'test.sqlite'));
  opened.push(db);
  return db;
}

/** A migration that creates `table` and counts how often it ran. */
function creates(table: string, runs: Record<string, number>): Migration {
  return {
    name: table,
    up: (db) => {
      runs[table] = (runs[table] ?? 0) + 1;
      db.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY)`);
    },
  };
}

const version = (db: Database.Database) => db.pragma('user_version', { simple: true });
const tables = (db: Database.Database) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);

describe('migrate', () => {
  it('runs every step on a fresh file and records the last version', () => {
    const runs: Record<string, number> = {};
    const db = connect();
    expect(migrate(db, [creates('a', runs), creates('b', runs)])).toEqual(['a', 'b']);
    expect(version(db)).toBe(2);
    expect(tables(db)).toEqual(['a', 'b']);
  });

  it('runs only the new steps when the list grows, across re-opening the file', () => {
    const runs: Record<string, number> = {};
    const first = [creates('a', runs)];
    migrate(connect(), first);
    opened[0]?.close();

    const db = connect();
    expect(migrate(db, [...first, creates('b', runs)])).toEqual(['b']);
    expect(migrate(db, [...first, creates('b', runs)])).toEqual([]);
    expect(runs).toEqual({ a: 1, b: 1 });
    expect(version(db)).toBe(2);
  });

  it('rolls a failing step back whole and keeps the version before it', () => {
    const runs: Record<string, number> = {};
    const broken: Migration = {
      name: 'broken',
      up: (db) => {
        db.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('step failed');
      },
    };
    const db = connect();
    expect(() => migrate(db, [creates('a', runs), broken])).toThrow('step failed');
    expect(version(db)).toBe(1);
    expect(tables(db)).toEqual(['a']);

    expect(migrate(db, [creates('a', runs), creates('half', runs)])).toEqual(['half']);
    expect(version(db)).toBe(2);
  });

  it('refuses a file from newer code instead of running on an unknown schema', () => {
    const runs: Record<string, number> = {};
    const db = connect();
    migrate(db, [creates('a', runs), creates('b', runs)]);
    expect(() => migrate(db, [creates('a', runs)])).toThrow(MigrationError);
  });
});

describe('openApiDb', () => {
  it('keeps each instance in its own WAL-mode file with the SMS code table', () => {
    const log: string[] = [];
    const production = openApiDb({
      dataDir: join(dir, 'new', 'data'),
      instance: 'production',
      log: (l) => log.push(l),
    });
    const demo = openApiDb({ dataDir: join(dir, 'new', 'data'), instance: 'demo', log: (l) => log.push(l) });
    try {
      expect(production.sqlite.name).toBe(join(dir, 'new', 'data', 'api.sqlite'));
      expect(demo.sqlite.name).toBe(join(dir, 'new', 'data', 'api-demo.sqlite'));
      for (const { sqlite } of [production, demo]) {
        expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
        expect(version(sqlite)).toBe(API_MIGRATIONS.length);
        const indexes = sqlite
          .prepare<[], { name: string }>("SELECT name FROM pragma_index_list('sms_codes')")
          .all()
          .map((row) => row.name);
        expect(indexes).toContain('sms_codes_mobile_id');
      }
      const steps = API_MIGRATIONS.map((migration) => migration.name);
      expect(log).toEqual([
        ...steps.map((name) => `db production migrated: ${name}`),
        ...steps.map((name) => `db demo migrated: ${name}`),
      ]);
    } finally {
      production.close();
      demo.close();
    }
  });

  it('migrates nothing when an up-to-date file is opened again', () => {
    const log: string[] = [];
    openApiDb({ dataDir: dir, instance: 'demo', log: () => {} }).close();
    const again = openApiDb({ dataDir: dir, instance: 'demo', log: (l) => log.push(l) });
    again.close();
    expect(log).toEqual([]);
  });
});
