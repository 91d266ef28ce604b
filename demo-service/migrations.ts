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
  {
    name: 'accounts, sessions and sms code use',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          nick_name TEXT NOT NULL DEFAULT '',
          name TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          sex TEXT NOT NULL DEFAULT '',
          birthday TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions (user_id);
        ALTER TABLE sms_codes ADD COLUMN consumed_at INTEGER;
        CREATE INDEX sms_codes_mobile_purpose_id ON sms_codes (mobile, purpose, id);
      `);
    },
  },
  {
    name: 'collection, badges, cards and feedback',
    up: (db) => {
      // The collection tables belong to later areas of the service; statistics count their rows.
      db.exec(`
        CREATE TABLE user_collectables (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX user_collectables_user ON user_collectables (user_id);
        CREATE TABLE user_badges (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX user_badges_user ON user_badges (user_id);
        CREATE TABLE user_cards (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX user_cards_user ON user_cards (user_id);
        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    name: 'orders',
    up: (db) => {
      // Amounts in fen, as WeChat Pay counts them.
      db.exec(`
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          trade_no TEXT NOT NULL UNIQUE,
          item_code TEXT NOT NULL,
          item_name TEXT NOT NULL,
          amount INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
          created_at INTEGER NOT NULL,
          paid_at INTEGER
        );
        CREATE INDEX orders_user ON orders (user_id, id);
      `);
    },
  },
  {
    name: 'wrong tries per sms code',
    up: (db) => {
      db.exec('ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0');
    },
  },
];
