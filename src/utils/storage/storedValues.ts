import { platform } from '../../platform';
import { Log } from '../logger';

/**
 * The reading of stored text and the removal of a value, which the entry needs for the consent flag.
 * `storageUtils.ts` has the rest of the store (typed reads, writes, the named values) for the pages and
 * the request pipeline, which load later.
 */

export const EXPIRY_SUFFIX = '_expiry';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/**
 * Parses an expiry moment, a local date and time without a zone (`2026-12-19T08:05:03.120`, up to six
 * fraction digits), in microseconds since the epoch; `null` when it does not parse.
 */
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

/**
 * The text stored under `key`; "" when nothing is stored, when it expired (both entries are deleted
 * then) or when the store cannot be read.
 */
async function getText(key: string): Promise<string> {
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
    return '';
  }
  if (text) {
    // A value without a readable companion cannot be dated, so it counts as expired.
    const expiresAt = expiryText === null ? null : parseLocalDateTime(expiryText);
    const nowMicros = Date.now() * 1000;
    if (expiresAt !== null && expiresAt >= nowMicros) return text;
  }
  // Nothing stored, nothing to delete: an unset key costs a first start no write.
  if (text !== null || expiryText !== null) await remove(key);
  return '';
}

/** How a "bool" value reads: "true" in any case is true, anything else false. */
export function decodeBool(text: string): boolean {
  return text.toLowerCase() === 'true';
}

export const StoredValues = { getText, remove };
