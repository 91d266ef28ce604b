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
  {
    name: 'items and who collected them',
    up: (db) => {
      // The demo items every instance starts with; the pictures are drawn from the two colours. A row
      // of the three collection tables may name its item (rows from before this step name none), and
      // an item belongs to one collection at most.
      db.exec(`
        CREATE TABLE items (
          id INTEGER PRIMARY KEY,
          serial TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          series TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('collectable', 'badge', 'card')),
          description TEXT NOT NULL DEFAULT '',
          color TEXT NOT NULL,
          accent TEXT NOT NULL
        );
        ALTER TABLE user_collectables ADD COLUMN item_id INTEGER REFERENCES items (id);
        ALTER TABLE user_badges ADD COLUMN item_id INTEGER REFERENCES items (id);
        ALTER TABLE user_cards ADD COLUMN item_id INTEGER REFERENCES items (id);
        CREATE UNIQUE INDEX user_collectables_item ON user_collectables (item_id);
        CREATE UNIQUE INDEX user_badges_item ON user_badges (item_id);
        CREATE UNIQUE INDEX user_cards_item ON user_cards (item_id);
        INSERT INTO items (serial, name, series, kind, description, color, accent) VALUES
          ('ORMO-0001', '星河徽章', '星空系列', 'badge', '银河倾泻而下，点亮第一枚徽章。', '#3b5bdb', '#ffd43b'),
          ('ORMO-0002', '青龙卡片', '四象系列', 'card', '四象之首，镇守东方。', '#0ca678', '#c3fae8'),
          ('ORMO-0003', '白鹤藏品', '祥瑞系列', 'collectable', '一羽白鹤，寓意长寿安康。', '#e9ecef', '#fa5252'),
          ('ORMO-0004', '朱雀徽章', '四象系列', 'badge', '南方之灵，浴火而生。', '#e03131', '#ffa94d'),
          ('ORMO-0005', '玄武卡片', '四象系列', 'card', '北方之神，龟蛇同体。', '#343a40', '#63e6be'),
          ('ORMO-0006', '锦鲤藏品', '祥瑞系列', 'collectable', '逆流而上的锦鲤，带来好运。', '#f76707', '#fff4e6'),
          ('ORMO-0007', '明月徽章', '星空系列', 'badge', '海上生明月，天涯共此时。', '#1c2a5e', '#fff3bf'),
          ('ORMO-0008', '山海卡片', '山海系列', 'card', '山海之间，万物生长。', '#2b8a3e', '#74c0fc'),
          ('ORMO-0009', '云纹藏品', '祥瑞系列', 'collectable', '古老的云纹，绵延不绝。', '#5f3dc4', '#e5dbff'),
          ('ORMO-0010', '金乌徽章', '星空系列', 'badge', '负日而行的金乌。', '#f08c00', '#fff9db'),
          ('ORMO-0011', '白虎卡片', '四象系列', 'card', '西方之守，威震山林。', '#868e96', '#f8f9fa'),
          ('ORMO-0012', '青山藏品', '山海系列', 'collectable', '青山不墨千秋画。', '#087f5b', '#d3f9d8'),
          ('ORMO-0013', '流萤徽章', '山海系列', 'badge', '夏夜草间的一点微光。', '#1864ab', '#d8f5a2'),
          ('ORMO-0014', '麒麟藏品', '祥瑞系列', 'collectable', '仁兽麒麟，踏云而来。', '#c2255c', '#ffd8a8'),
          ('ORMO-0015', '沧海卡片', '山海系列', 'card', '沧海一粟，浪花千叠。', '#0b7285', '#99e9f2'),
          ('ORMO-0016', '北斗徽章', '星空系列', 'badge', '北斗七星，指引归途。', '#212529', '#a5d8ff');
      `);
    },
  },
];
