import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { ApiDb } from '../db';

/**
 * Users and their sessions. Tokens are 256 random bits; only their SHA-256 is stored, so a copy of
 * the database opens no session.
 */

/** Lifetime of a session: 3 days, like the app's stored token. */
export const SESSION_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  nick_name: string;
  name: string;
  avatar: string;
  sex: string;
  birthday: string;
}

const USER_COLUMNS = 'id, mobile, password_hash, nick_name, name, avatar, sex, birthday';

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function findUserByMobile(db: ApiDb, mobile: string): UserRow | undefined {
  return db.sqlite
    .prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`)
    .get(mobile);
}

export interface NewUser {
  mobile: string;
  passwordHash: string;
  name: string;
  avatar: string;
}

export function insertUser(db: ApiDb, { mobile, passwordHash, name, avatar }: NewUser): number {
  const { lastInsertRowid } = db.sqlite
    .prepare<[string, string, string, string, string, number]>(
      'INSERT INTO users (mobile, password_hash, nick_name, name, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(mobile, passwordHash, name, name, avatar, Date.now());
  return Number(lastInsertRowid);
}

export function setPasswordHash(db: ApiDb, userId: number, passwordHash: string): void {
  db.sqlite
    .prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
    .run(passwordHash, userId);
}

export interface Profile {
  avatar: string;
  nickName: string;
  birthday: string;
  sex: string;
}

export function updateProfile(db: ApiDb, userId: number, { avatar, nickName, birthday, sex }: Profile): void {
  db.sqlite
    .prepare<[string, string, string, string, number]>(
      'UPDATE users SET avatar = ?, nick_name = ?, birthday = ?, sex = ? WHERE id = ?',
    )
    .run(avatar, nickName, birthday, sex, userId);
}

/** Deletes the user; sessions and collection rows go with it. */
export function deleteUser(db: ApiDb, userId: number): void {
  db.sqlite.prepare<[number]>('DELETE FROM users WHERE id = ?').run(userId);
}

/** Opens a session and returns its token. */
export function issueToken(db: ApiDb, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.sqlite
    .prepare<[string, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    )
    .run(tokenHash(token), userId, Date.now() + SESSION_LIFETIME_MS);
  return token;
}

/** The user of a live session, if the token opens one. */
export function userForToken(db: ApiDb, token: string): UserRow | undefined {
  if (token === '') return undefined;
  return db.sqlite
    .prepare<[string, number], UserRow>(
      `SELECT ${USER_COLUMNS.split(', ')
        .map((column) => `users.${column}`)
        .join(', ')} FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(tokenHash(token), Date.now());
}

export const LOGIN_REQUIRED = '请先登录';

/** The logged-in user of a request (its `token` header), with the token itself. */
export function sessionOf(db: ApiDb, c: Context): { user: UserRow; token: string } | undefined {
  const token = c.req.header('token') ?? '';
  const user = userForToken(db, token);
  return user && { user, token };
}
