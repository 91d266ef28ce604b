/*
 * Checks a key-value store that keeps each value as text beside a companion entry, named after the
 * key with `_expiry`, holding a local date and time. Writing turns a value into text and dates the
 * companion; reading checks that date first, then converts the text to the requested type or gives
 * that type's empty value. The tests run on an in-memory platform store whose entries they inspect
 * and alter directly, with the clock frozen so that expiry texts can be compared exactly. The last
 * groups cover the named values built on this store and the parsing of a stored redirect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { memorySecureStore } from '../../test/memorySecureStore';
import {
  formatLocalDateTime,
  parseLocalDateTime,
  parseRedirect,
  StorageUtils,
  StoreDecodeError,
} from './storageUtils';

/**
 * Months count from 0, so this is 19 December, 10:30:15.250 in local time, matching the expiry
 * text, which carries no zone.
 */
const NOW = new Date(2026, 11, 19, 10, 30, 15, 250);
/**
 * With 10 minutes this gives "2026-12-19T10:40:15.250"; a negative number gives a moment already
 * past.
 */
const minutesFromNow = (minutes: number) => formatLocalDateTime(new Date(NOW.getTime() + minutes * 60_000));

let fake: ReturnType<typeof memorySecureStore>;

beforeEach(() => {
  // Only Date is replaced, so real timers keep running and asynchronous work is not held up.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  fake = memorySecureStore();
  setPlatformForTests({ secureStore: fake.store });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Puts a value straight into the platform store, as an earlier version of the app would have. */
function seed(key: string, value: string, expiry: string | null = minutesFromNow(10)) {
  fake.entries.set(key, value);
  // Passing null leaves the companion entry out, whereas omitting the argument dates it ten
  // minutes ahead.
  if (expiry !== null) fake.entries.set(`${key}_expiry`, expiry);
}

describe('expiry text', () => {
  // A Date stops at milliseconds, so the extra microseconds come separately: 6 ms and 7 µs become
  // ".006007", while 0 keeps the fraction at three digits.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), 0, '2026-01-02T03:04:05.006'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 0, '2026-12-31T23:59:59.999'],
    [new Date(2026, 0, 2, 3, 4, 5, 6), 7, '2026-01-02T03:04:05.006007'],
  ])('formats %s (+%i µs) as local time without a zone', (date, micros, text) => {
    expect(formatLocalDateTime(date, micros)).toBe(text);
  });

  // The result counts microseconds since the epoch, hence the milliseconds times 1000, plus 7 in
  // the second row.
  it.each([
    ['2026-01-02T03:04:05.006', new Date(2026, 0, 2, 3, 4, 5, 6).getTime() * 1000],
    ['2026-01-02T03:04:05.006007', new Date(2026, 0, 2, 3, 4, 5, 6).getTime() * 1000 + 7],
    ['2026-01-02T03:04:05', new Date(2026, 0, 2, 3, 4, 5).getTime() * 1000],
  ])('parses %s back to local time', (text, micros) => {
    expect(parseLocalDateTime(text)).toBe(micros);
  });

  // Having the right shape is not enough: a plain Date would roll 31 February over into March, and
  // here it must give null. A zone mark is refused as well, since the text is local by definition.
  it.each([
    '',
    'tomorrow',
    '2026-02-31T00:00:00.000',
    '2026-01-02 03:04:05',
    '2026-01-02T25:00:00.000',
    '2026-01-02T03:04:05Z',
  ])('rejects %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe('set', () => {
  it.each([
    ['a map as JSON', { a: 1, b: '二' }, '{"a":1,"b":"二"}'],
    ['a list as JSON', [1, 'x'], '[1,"x"]'],
    ['a bool as its text', true, 'true'],
    ['an int in decimal', 42, '42'],
    ['a double in decimal', 1.5, '1.5'],
    ['a text as itself', 'hello', 'hello'],
  ])('writes %s', async (_name, value, text) => {
    expect(await StorageUtils.set('k', value)).toBe(true);
    expect(fake.entries.get('k')).toBe(text);
  });

  // Lifetimes are minutes: 525600 is 365 days and 4320 is 3 days. Zero and fractions fall back to
  // the default, but -1 is kept and dates the entry one minute into the past.
  it.each([
    ['absent', undefined, 525600],
    ['0', 0, 525600],
    ['not an integer', 1.5, 525600],
    ['3 days', 4320, 4320],
    ['-1', -1, -1],
  ])('dates the companion entry when the lifetime is %s', async (_name, lifetime, minutes) => {
    await StorageUtils.set('k', 'v', lifetime);
    expect(fake.entries.get('k_expiry')).toBe(minutesFromNow(minutes));
  });

  it('reports a platform failure as false without throwing', async () => {
    fake.fail('setItem');
    await expect(StorageUtils.set('k', 'v')).resolves.toBe(false);
  });

  it('never writes the value to the log', async () => {
    const lines: string[] = [];
    const { Log } = await import('../logger');
    Log.setSinkForTests((line) => lines.push(line));
    await StorageUtils.set('token', 'secret-token-value');
    // Finding the key in the log first proves that the sink was receiving lines, so the absence of
    // the value below means something.
    expect(lines.join('\n')).toContain('storageUtils set token');
    expect(lines.join('\n')).not.toContain('secret-token-value');
  });
});

describe('get', () => {
  // Numbers must match as a whole, so "12x" gives 0 and not 12. Type names are case-sensitive:
  // "map" is not "Map", and the text comes back unconverted.
  it.each([
    ['bool', 'true', true],
    ['bool', 'True', true],
    ['bool', 'TRUE', true],
    ['bool', 'yes', false],
    ['int', '12', 12],
    ['int', '-7', -7],
    ['int', '12x', 0],
    ['int', '1.5', 0],
    ['double', '1.25', 1.25],
    ['double', '3', 3],
    ['double', 'abc', 0],
    ['Map', '{"a":[1]}', { a: [1] }],
    ['List', '[1,"b"]', [1, 'b']],
    ['String', '12x', '12x'],
    [undefined, '12x', '12x'],
    ['map', '{"a":1}', '{"a":1}'],
  ] as const)('reads type %s from %j', async (type, text, value) => {
    seed('k', text);
    expect(await StorageUtils.get('k', type as never)).toEqual(value);
  });

  it.each([
    ['Map', {}],
    ['List', []],
    ['bool', false],
    ['int', 0],
    ['double', 0],
    ['String', ''],
    [undefined, ''],
  ] as const)('gives the empty %s for a key never set, and writes nothing', async (type, empty) => {
    // With neither entry present there is nothing to clean up, so the read must not call the
    // platform's removal at all.
    const remove = vi.spyOn(fake.store, 'removeItem');
    expect(await StorageUtils.get('missing', type as never)).toEqual(empty);
    expect(remove).not.toHaveBeenCalled();
  });

  it('deletes an expiry entry left without its value', async () => {
    fake.entries.set('k_expiry', minutesFromNow(10));
    expect(await StorageUtils.get('k')).toBe('');
    expect(fake.entries.size).toBe(0);
  });

  // The limit is inclusive: a value expires only once the clock has passed its date.
  it('keeps a value whose expiry is exactly now', async () => {
    seed('k', 'v', formatLocalDateTime(NOW));
    expect(await StorageUtils.get('k')).toBe('v');
  });

  it.each([
    ['in the past', minutesFromNow(-1)],
    ['missing', null],
    ['unreadable', 'soon'],
  ])('treats a value whose expiry is %s as expired and deletes both entries', async (_name, expiry) => {
    seed('k', 'v', expiry);
    expect(await StorageUtils.get('k', 'bool')).toBe(false);
    expect([...fake.entries.keys()]).toEqual([]);
  });

  it('round-trips a lifetime of -1 as already expired', async () => {
    await StorageUtils.set('k', 'v', -1);
    expect(await StorageUtils.get('k')).toBe('');
    expect(fake.entries.size).toBe(0);
  });

  it('treats an empty value as missing', async () => {
    seed('k', '');
    expect(await StorageUtils.get('k', 'int')).toBe(0);
    expect(fake.entries.size).toBe(0);
  });

  // Valid JSON of the wrong kind is rejected just like broken JSON, so a caller asking for a map
  // never receives a list.
  it.each([
    ['Map', 'not json'],
    ['Map', '[1,2]'],
    ['List', '{"a":1}'],
  ] as const)('rejects a %s read of %j with a decode error', async (type, text) => {
    seed('k', text);
    await expect(StorageUtils.get('k', type)).rejects.toBeInstanceOf(StoreDecodeError);
  });

  it('gives the empty value when the platform store cannot be read', async () => {
    seed('k', 'true');
    // A failed read must not count as an expired value, or a passing platform error would delete
    // stored data.
    fake.fail('getItem');
    expect(await StorageUtils.get('k', 'bool')).toBe(false);
    fake.fail('getItem', false);
    expect(fake.entries.get('k')).toBe('true');
  });
});

describe('named values', () => {
  it('keeps the token for 3 days', async () => {
    await StorageUtils.setToken('tk');
    expect(fake.entries.get('token_expiry')).toBe(minutesFromNow(4320));
    expect(await StorageUtils.getToken()).toBe('tk');
    await StorageUtils.removeToken();
    expect(await StorageUtils.getToken()).toBe('');
  });

  // A plain "Map" read of such text rejects, so the named getter has to absorb the decode error
  // itself.
  it('turns an unreadable user record into an empty map', async () => {
    seed('userInfo', '{broken');
    expect(await StorageUtils.getUserInfo()).toEqual({});
  });

  it('stores and reads back the user record', async () => {
    await StorageUtils.setUserInfo({ nickname: '小明', id: 7 });
    expect(fake.entries.get('userInfo_expiry')).toBe(minutesFromNow(4320));
    expect(await StorageUtils.getUserInfo()).toEqual({ nickname: '小明', id: 7 });
    await StorageUtils.removeUserInfo();
    expect(await StorageUtils.getUserInfo()).toEqual({});
  });

  it('keeps the redirect for the default lifetime and removes it', async () => {
    await StorageUtils.setRedirect('/mine/profile');
    expect(fake.entries.get('redirect_expiry')).toBe(minutesFromNow(525600));
    expect(await StorageUtils.getRedirect()).toEqual({ name: '/mine/profile', args: {} });
    await StorageUtils.removeRedirect();
    // After removal the result has no `name` at all, unlike a redirect without arguments, which
    // still has `name` and an empty `args`.
    expect(await StorageUtils.getRedirect()).toEqual({});
  });
});

describe('redirect parsing', () => {
  // Arguments without a name or a value are dropped, the last duplicate wins, and "+" stays a plus
  // sign. A second "?" yields no arguments, and a value that cannot be percent-decoded, such as
  // the incomplete character "%E4%B8", is kept as written.
  it.each([
    ['/mine/profile', '/mine/profile', {}],
    ['/webpage?url=%2Fprotocol%3Ftype%3Dprivacy', '/webpage', { url: '/protocol?type=privacy' }],
    ['/x?a=&b=2', '/x', { b: '2' }],
    ['/x?q=a+b', '/x', { q: 'a+b' }],
    ['/x?a=1?b=2', '/x', {}],
    ['/x?a=1&a=2', '/x', { a: '2' }],
    ['/x?a=1=2', '/x', { a: '1' }],
    ['/x?=1&b', '/x', {}],
    ['/x?t=%E4%B8%AD%E6%96%87', '/x', { t: '中文' }],
    ['/x?bad=%E4%B8', '/x', { bad: '%E4%B8' }],
    ['/x?', '/x', {}],
  ])('parses %s', (text, name, args) => {
    expect(parseRedirect(text)).toEqual({ name, args });
  });
});
