/*
 * Checks the reading, writing and clamping of local calendar dates. Texts without a zone are
 * compared by local fields or by formatted text, and texts with a zone by their UTC instant.
 * Refused texts must all end in the same error class and message, whichever parsing step rejects
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDay,
  DATE_FORMAT_MESSAGE,
  DateFormatError,
  daysInMonth,
  formatDate,
  localDate,
  parseDateStr,
} from './dateUtils';

/** Local fields of a date, to compare without depending on the machine's time zone. */
const fields = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
];

describe('parseDateStr', () => {
  // Month index 5 is June. The time of day is non-zero, so the empty-text row passes only if
  // `parseDateStr` cuts `now` back to midnight.
  const now = new Date(2026, 5, 15, 14, 30, 45);

  // Padded dates match the ISO pattern and keep their time, so "1990-01-05 08:00" gives hour 8.
  // "1990-3-5 08:00" misses that pattern, is cut at the space and gives hour 0.
  it.each([
    ['an ISO date', '1990-01-05', [1990, 1, 5, 0, 0, 0]],
    ['an ISO date with a time after a space', '1990-01-05 08:00', [1990, 1, 5, 8, 0, 0]],
    ['an ISO date-time', '1990-01-05T08:00:00', [1990, 1, 5, 8, 0, 0]],
    ['an ISO date-time with a fraction', '1990-01-05T08:09:10.250', [1990, 1, 5, 8, 9, 10]],
    ['the basic ISO form', '19900105', [1990, 1, 5, 0, 0, 0]],
    ['single-digit month and day', '1990-1-5', [1990, 1, 5, 0, 0, 0]],
    ['single digits followed by a time', '1990-3-5 08:00', [1990, 3, 5, 0, 0, 0]],
    ['single digits followed by "T"', '1990-3-5T08', [1990, 3, 5, 0, 0, 0]],
    ['a leap day', '2024-2-29', [2024, 2, 29, 0, 0, 0]],
    ['an empty text, as today at midnight', '', [2026, 6, 15, 0, 0, 0]],
  ])('reads %s', (_case, text, expected) => {
    expect(fields(parseDateStr(text, now))).toEqual(expected);
  });

  it('reads an ISO date-time with a zone as that instant', () => {
    expect(parseDateStr('1990-01-05T08:00:00Z').getTime()).toBe(Date.UTC(1990, 0, 5, 8));
    // 08:00 at +08:00 is 480 minutes ahead of UTC, hence the expected hour 0.
    expect(parseDateStr('1990-01-05T08:00:00+08:00').getTime()).toBe(Date.UTC(1990, 0, 5, 0));
  });

  // "1990-01-05 08:60" matches the ISO pattern, so it must throw there; falling through to the
  // short form would drop the time and accept the day.
  it.each([
    ['slashes', '1990/01/05'],
    ['two parts', '1990-01'],
    ['four parts', '1990-01-05-01'],
    ['a word', 'birthday'],
    ['a part that is not a number', '1990-ab-05'],
    ['an empty part', '1990--05'],
    ['a signed part', '1990-+1-05'],
    ['a leading space', ' 1990-01-05'],
    // Parts that would roll over into another date: refused, never moved.
    ['month 13 in the ISO form', '1990-13-05'],
    ['month 13', '1990-13-5'],
    ['month 0', '1990-0-5'],
    ['day 0', '1990-1-0'],
    ['30 February', '1990-2-30'],
    ['29 February outside a leap year', '2023-02-29'],
    ['31 April', '1990-04-31'],
    ['hour 24', '1990-01-05T24:00:00'],
    ['minute 60', '1990-01-05 08:60'],
  ])('refuses %s with the format message', (_case, text) => {
    // Stays undefined when nothing is thrown, which fails the `toBeInstanceOf` check below.
    let error: unknown;
    try {
      parseDateStr(text, now);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DateFormatError);
    expect((error as Error).message).toBe(DATE_FORMAT_MESSAGE);
    expect((error as Error).name).toBe('DateFormatError');
  });

  it('states the expected forms', () => {
    // Pins the literal wording, since the refusal cases compare against the constant itself and
    // would pass with any text.
    expect(DATE_FORMAT_MESSAGE).toBe('日期格式不正确，预期格式：yyyy-m-d 或 yyyy-mm-dd');
  });
});

describe('formatDate', () => {
  it.each([
    [localDate(1990, 3, 5), '1990-03-05'],
    [localDate(2026, 12, 31), '2026-12-31'],
    [new Date(1990, 0, 5, 23, 59), '1990-01-05'],
    [localDate(926, 1, 1), '0926-01-01'],
  ])('writes %s as %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('writes back what parseDateStr read', () => {
    expect(formatDate(parseDateStr('1990-1-5'))).toBe('1990-01-05');
  });
});

describe('daysInMonth and clampDay', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [1990, 4, 30],
    [1990, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // 1900 is divisible by 100 but not by 400, so its February has 28 days; 2000 has 29.
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('keeps a day inside the range and moves one outside to the nearest end, by day', () => {
    const min = localDate(1926, 1, 1);
    // The bound's 14:30 must not count: `clampDay` compares midnights and returns the bound at
    // midnight.
    const max = new Date(2026, 5, 15, 14, 30);
    expect(formatDate(clampDay(localDate(1990, 3, 5), min, max))).toBe('1990-03-05');
    expect(formatDate(clampDay(localDate(1900, 3, 5), min, max))).toBe('1926-01-01');
    expect(formatDate(clampDay(localDate(2030, 3, 5), min, max))).toBe('2026-06-15');
    // Later on the last day is still that day.
    expect(fields(clampDay(new Date(2026, 5, 15, 20), min, max))).toEqual([2026, 6, 15, 0, 0, 0]);
  });
});
