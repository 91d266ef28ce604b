import type { Migration } from './db';

/**
 * The API database's schema, oldest first. Append new steps; never edit or reorder one that has
 * shipped, since existing data folders have already run it.
 */
export const API_MIGRATIONS: readonly Migration[] = [
  {
    name: 'sms codes',
    up: (db) => {
      db.exec(`
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          code TEXT NOT NULL,
          purpose TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX sms_codes_mobile_id ON sms_codes (mobile, id);
      `);
    },
  },
];
