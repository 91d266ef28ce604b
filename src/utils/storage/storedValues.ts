import { platform } from '../../platform';
import { Log } from '../logger';

/**
 * The app's only persistent storage. Every value is text in the secure store with a companion
 * `key + "_expiry"` entry; a read after the expiry deletes both and gives the type's empty value.
 *
 * This module holds the reading and writing itself, which the entry needs for the consent flag;
 * `storageUtils.ts` adds the named values (token, user record, redirect) for the pages that load later.
 */

/** Lifetime used when none (or 0, or a non-integer) is given: 365 days, in minutes. */
export const DEFAULT_LIFETIME_MINUTES = 525600;
/** Lifetime of the session token and the cached user record: 3 days, in minutes. */
export const SESSION_LIFETIME_MINUTES = 4320;

const EXPIRY_SUFFIX = '_expiry';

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

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Parses the form above as local time, in microseconds since the epoch; `null` when it does not parse. */
export function parseLocalDateTime(text: string): number | null {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const fraction = Number((match[7] ?? '').padEnd(6, '0'));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Date silently rolls 31 February over into March; such a text is not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime() * 1000 + fraction;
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
      return text.toLowerCase() === 'true';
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

async function remove(key: string): Promise<boolean> {
  try {
    await Promise.all([
      platform.secureStore.removeItem(key),
      platform.secureStore.removeItem(key + EXPIRY_SUFFIX),
    ]);
    return true;
  } catch (error) {
    Log.d('storageUtils remove failed ', key, error);
    return false;
  }
}

function get(key: string, type: 'Map'): Promise<StoredMap>;
function get(key: string, type: 'List'): Promise<unknown[]>;
function get(key: string, type: 'bool'): Promise<boolean>;
function get(key: string, type: 'int' | 'double'): Promise<number>;
function get(key: string, type?: string): Promise<string>;
async function get(key: string, type?: string): Promise<unknown> {
  let text: string | null;
  let expiryText: string | null;
  try {
    [text, expiryText] = await Promise.all([
      platform.secureStore.getItem(key),
      platform.secureStore.getItem(key + EXPIRY_SUFFIX),
    ]);
  } catch (error) {
    // The store itself is out of order (no IndexedDB, say): report nothing stored, delete nothing.
    Log.d('storageUtils get failed ', key, error);
    return emptyValue(type);
  }
  if (text) {
    // A value without a readable companion cannot be dated, so it counts as expired.
    const expiresAt = expiryText === null ? null : parseLocalDateTime(expiryText);
    const nowMicros = Date.now() * 1000;
    if (expiresAt !== null && expiresAt >= nowMicros) return decode(text, type);
  }
  // Nothing stored, nothing to delete: an unset key costs a first start no write.
  if (text !== null || expiryText !== null) await remove(key);
  return emptyValue(type);
}

export const StoredValues = { get, set, remove };
