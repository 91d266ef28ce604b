import { Log } from '../logger';
import type { StoredMap } from './storedValues';
import { SESSION_LIFETIME_MINUTES, StoredValues } from './storedValues';

export type { StoredMap, StoreType } from './storedValues';
export {
  DEFAULT_LIFETIME_MINUTES,
  formatLocalDateTime,
  parseLocalDateTime,
  SESSION_LIFETIME_MINUTES,
  StoreDecodeError,
} from './storedValues';

// The named values (token, user record, redirect) over the reading and writing in `storedValues.ts`,
// which the entry carries for the consent flag without these.
const { get, set, remove } = StoredValues;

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
  ...StoredValues,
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
