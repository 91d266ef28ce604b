import { randomInt } from 'node:crypto';
import type { ApiDb } from '../db';
import { lastSmsCode } from './sms';

/**
 * SMS codes by purpose: six random digits, valid five minutes, used up by the step they unlock or by
 * five wrong tries.
 */

export const CODE_TYPES = ['login', 'register', 'resetPassword'] as const;
export type CodeType = (typeof CODE_TYPES)[number];

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** At most one code per number in this time, whatever its purpose. */
export const RESEND_INTERVAL_MS = 60 * 1000;

/** Wrong tries a code takes; the last of them uses it up, and only a new code helps. */
export const MAX_WRONG_TRIES = 5;

export const WRONG_CODE = '验证码错误';
export const TOO_MANY_WRONG_TRIES = '验证码错误次数过多，请重新获取';
export const EXPIRED_CODE = '验证码已过期，请重新获取';
export const CODE_REQUIRED = '验证码不能为空';

export function isCodeType(text: string): text is CodeType {
  return (CODE_TYPES as readonly string[]).includes(text);
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Whether a code went to `mobile` less than a minute ago. */
export function sentRecently(db: ApiDb, mobile: string, now = Date.now()): boolean {
  const last = lastSmsCode(db, mobile);
  return last !== undefined && now - last.createdAt < RESEND_INTERVAL_MS;
}

export type CodeCheck = { ok: true; id: number } | { ok: false; message: string };

/**
 * Checks `code` against the last code of this purpose sent to `mobile`: only the newest one counts,
 * and only while it is fresh and unused. A wrong code counts against that newest one, so that six
 * digits cannot be guessed by trying.
 */
export function checkCode(
  db: ApiDb,
  mobile: string,
  purpose: CodeType,
  code: string,
  now = Date.now(),
): CodeCheck {
  const row = db.sqlite
    .prepare<
      [string, string],
      { id: number; code: string; created_at: number; consumed_at: number | null; wrong_tries: number }
    >(
      'SELECT id, code, created_at, consumed_at, wrong_tries FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, purpose);
  if (!row || row.consumed_at !== null) return { ok: false, message: WRONG_CODE };
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, message: TOO_MANY_WRONG_TRIES };
  if (row.code !== code) {
    db.sqlite
      .prepare<[number]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?')
      .run(row.id);
    const usedUp = row.wrong_tries + 1 >= MAX_WRONG_TRIES;
    return { ok: false, message: usedUp ? TOO_MANY_WRONG_TRIES : WRONG_CODE };
  }
  if (now - row.created_at > CODE_LIFETIME_MS) return { ok: false, message: EXPIRED_CODE };
  return { ok: true, id: row.id };
}

/** Marks a code used; false when another request used it first. */
export function consumeCode(db: ApiDb, id: number, now = Date.now()): boolean {
  const { changes } = db.sqlite
    .prepare<[number, number]>('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
    .run(now, id);
  return changes === 1;
}
