import { platform } from '../../platform';
import { Log } from '../logger';
import { decodeBool, EXPIRY_SUFFIX, StoredValues } from './storedValues';

/**
 * The app's only persistent storage. Every value is text in the secure store with a companion
 * `key + "_expiry"` entry; a read after the expiry deletes both and gives the type's empty value.
 * The text read and the removal are in `storedValues.ts`, which the entry carries for the consent flag.
 */

export { parseLocalDateTime } from './storedValues';

/** Lifetime used when none (or 0, or a non-integer) is given: 365 days, in minutes. */
export const DEFAULT_LIFETIME_MINUTES = 525600;
/** Lifetime of the session token and the cached user record: 3 days, in minutes. */
export const SESSION_LIFETIME_MINUTES = 4320;

export type StoreType = 'Map' | 'List' | 'bool' | 'int' | 'double';
export type StoredMap = Record<string, unknown>;

/** A "Map" or "List" read found text that is not JSON of that shape. */
export class StoreDecodeError extends Error {
  override name = 'StoreDecodeError';
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Local date and time without a zone: `2026-12-19T08:05:03.120`, or six fraction digits
 * (`…03.120045`) when `micros` (0–999) is not zero.
 */
export function formatLocalDateTime(date: Date, micros = 0): string {
  const fraction =
    micros === 0 ? pad(date.getMilliseconds(), 3) : pad(date.getMilliseconds() * 1000 + micros, 6);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${fraction}`
  );
}

function lifetimeMinutes(expiry: unknown): number {
  return typeof expiry === 'number' && Number.isInteger(expiry) && expiry !== 0
    ? expiry
    : DEFAULT_LIFETIME_MINUTES;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // Lists go out as JSON too, so that a "List" read can decode them.
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function parseInteger(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

function parseDouble(text: string): number {
  const trimmed = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return Number(trimmed);
  if (/^[+-]?Infinity$/.test(trimmed)) return Number(trimmed);
  return trimmed === 'NaN' ? Number.NaN : 0;
}

function decodeJson(text: string, want: 'Map' | 'List'): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StoreDecodeError(`stored text is not JSON (${want})`);
  }
  const isList = Array.isArray(value);
  const isMap = typeof value === 'object' && value !== null && !isList;
  if (want === 'List' ? !isList : !isMap) throw new StoreDecodeError(`stored JSON is not a ${want}`);
  return value;
}

function emptyValue(type: string | undefined): unknown {
  switch (type) {
    case 'Map':
      return {};
    case 'List':
      return [];
    case 'bool':
      return false;
    case 'int':
    case 'double':
      return 0;
    default:
      return '';
  }
}

function decode(text: string, type: string | undefined): unknown {
  switch (type) {
    case 'Map':
    case 'List':
      return decodeJson(text, type);
    case 'bool':
      return decodeBool(text);
    case 'int':
      return parseInteger(text);
    case 'double':
      return parseDouble(text);
    default:
      return text;
  }
}

async function set(key: string, value: unknown, expiry?: number): Promise<boolean> {
  try {
    Log.d('storageUtils set ', key);
    const minutes = lifetimeMinutes(expiry);
    const moment = new Date(Date.now() + minutes * 60_000);
    Log.d('expiry: ', minutes);
    // Issued together, so that a store that batches them writes both in one transaction.
    await Promise.all([
      platform.secureStore.setItem(key, textForm(value)),
      platform.secureStore.setItem(key + EXPIRY_SUFFIX, formatLocalDateTime(moment)),
    ]);
    return true;
  } catch (error) {
    Log.d('storageUtils set failed ', key, error);
    return false;
  }
}

function get(key: string, type: 'Map'): Promise<StoredMap>;
function get(key: string, type: 'List'): Promise<unknown[]>;
function get(key: string, type: 'bool'): Promise<boolean>;
function get(key: string, type: 'int' | 'double'): Promise<number>;
function get(key: string, type?: string): Promise<string>;
async function get(key: string, type?: string): Promise<unknown> {
  const text = await StoredValues.getText(key);
  return text ? decode(text, type) : emptyValue(type);
}

const { remove } = StoredValues;

async function getToken(): Promise<string> {
  return get('token', 'String');
}

/** Stores the session token; false when it could not be stored (the login must not count then). */
async function setToken(token: string): Promise<boolean> {
  return set('token', token, SESSION_LIFETIME_MINUTES);
}

async function removeToken(): Promise<void> {
  await remove('token');
}

async function getUserInfo(): Promise<StoredMap> {
  try {
    return await get('userInfo', 'Map');
  } catch {
    return {};
  }
}

async function setUserInfo(map: StoredMap): Promise<void> {
  await set('userInfo', map, SESSION_LIFETIME_MINUTES);
}

async function removeUserInfo(): Promise<void> {
  await remove('userInfo');
}

export interface RedirectTarget {
  name: string;
  args: Record<string, string>;
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A broken escape is kept as written rather than losing the argument.
    return text;
  }
}

/** Parses a stored redirect text (`/route?a=1&b=x%2Fy`); exported for the table of cases in its test. */
export function parseRedirect(text: string): RedirectTarget {
  const pieces = text.split('?');
  const name = pieces[0] ?? '';
  const args: Record<string, string> = {};
  if (pieces.length === 2) {
    for (const pair of (pieces[1] ?? '').split('&')) {
      const [argKey = '', value = ''] = pair.split('=');
      if (argKey !== '' && value !== '') args[argKey] = percentDecode(value);
    }
  }
  return { name, args };
}

async function getRedirect(): Promise<Partial<RedirectTarget>> {
  const text = await get('redirect');
  if (!text) return {};
  const target = parseRedirect(text);
  Log.d('getRedirect -----------------------------: ', target.name, target.args);
  return target;
}

async function setRedirect(route: string): Promise<void> {
  Log.d('setRedirect -----------------------------: ', route);
  await set('redirect', route);
}

async function removeRedirect(): Promise<void> {
  Log.d('removeRedirect -----------------------------');
  await remove('redirect');
}

async function getPrivacyAgreed(): Promise<boolean> {
  return get('isPrivacyAgreed', 'bool');
}

export const StorageUtils = {
  get,
  set,
  remove,
  getToken,
  setToken,
  removeToken,
  getUserInfo,
  setUserInfo,
  removeUserInfo,
  getRedirect,
  setRedirect,
  removeRedirect,
  getPrivacyAgreed,
};
