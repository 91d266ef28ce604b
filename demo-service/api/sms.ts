import type { ApiDb } from '../db';

export interface SmsCodeInput {
  mobile: string;
  code: string;
  /** What the code is for (login, register, reset, …); free text. */
  purpose: string;
}

export interface SmsCodeRecord extends SmsCodeInput {
  id: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  purpose: string;
  created_at: number;
}

/**
 * Stores a code as sent and writes it to the service log: the log is the demo's SMS channel, so the
 * code appears there on purpose.
 */
export function recordSmsCode(db: ApiDb, { mobile, code, purpose }: SmsCodeInput): SmsCodeRecord {
  const createdAt = Date.now();
  const { lastInsertRowid } = db.sqlite
    .prepare<[string, string, string, number]>(
      'INSERT INTO sms_codes (mobile, code, purpose, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(mobile, code, purpose, createdAt);
  db.log(`sms ${db.instance} to ${mobile} code ${code}${purpose ? ` for ${purpose}` : ''}`);
  return { id: Number(lastInsertRowid), mobile, code, purpose, createdAt };
}

/** The last code sent to `mobile` on this instance, if any. */
export function lastSmsCode(db: ApiDb, mobile: string): SmsCodeRecord | undefined {
  const row = db.sqlite
    .prepare<[string], SmsCodeRow>(
      'SELECT id, mobile, code, purpose, created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile);
  return (
    row && { id: row.id, mobile: row.mobile, code: row.code, purpose: row.purpose, createdAt: row.created_at }
  );
}
