import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Instance } from './hosts';
import type { LogFn } from './log';
import { API_MIGRATIONS } from './migrations';

/** One step of the schema. Its version is its position in the list, counted from 1. */
export interface Migration {
  /** Shown in the log when the step runs. */
  readonly name: string;
  /** Runs inside a transaction; throwing rolls the whole step back. */
  readonly up: (db: Database.Database) => void;
}

export class MigrationError extends Error {
  override name = 'MigrationError';
}

/**
 * Brings `db` up to the end of `migrations`, running only the steps after the version recorded in
 * `PRAGMA user_version`. Each step and its version bump commit together, so a failed step leaves the
 * file at the previous version. Returns the names of the steps it ran.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): string[] {
  const current = db.pragma('user_version', { simple: true });
  if (typeof current !== 'number' || !Number.isInteger(current) || current < 0) {
    throw new MigrationError(`unreadable schema version ${String(current)}`);
  }
  if (current > migrations.length) {
    throw new MigrationError(
      `the database is at schema version ${current}, newer than this code (${migrations.length}); use a fresh ORMO_DATA_DIR`,
    );
  }
  const ran: string[] = [];
  migrations.slice(current).forEach((migration, offset) => {
    const version = current + offset + 1;
    db.transaction(() => {
      migration.up(db);
      // PRAGMA takes no bound parameters; `version` is an integer computed here, never input.
      db.pragma(`user_version = ${version}`);
    })();
    ran.push(migration.name);
  });
  return ran;
}

/** An API instance's database, with what its helpers need to log. */
export interface ApiDb {
  /** The open connection. Always use prepared statements with bound parameters. */
  readonly sqlite: Database.Database;
  readonly instance: Instance;
  /** The service log. */
  readonly log: LogFn;
  close(): void;
}

export interface OpenApiDbOptions {
  dataDir: string;
  instance: Instance;
  log: LogFn;
  /** @default API_MIGRATIONS */
  migrations?: readonly Migration[];
}

/** The file of each instance inside the data folder; the two instances never share data. */
export function apiDbFile(dataDir: string, instance: Instance): string {
  return join(dataDir, instance === 'production' ? 'api.sqlite' : 'api-demo.sqlite');
}

export function openApiDb({ dataDir, instance, log, migrations = API_MIGRATIONS }: OpenApiDbOptions): ApiDb {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(apiDbFile(dataDir, instance));
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    for (const name of migrate(sqlite, migrations)) log(`db ${instance} migrated: ${name}`);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return {
    sqlite,
    instance,
    log,
    close: () => {
      if (sqlite.open) sqlite.close();
    },
  };
}
