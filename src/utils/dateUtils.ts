/** Calendar dates as the profile's birthday uses them: local dates, texts in "yyyy-MM-dd". */

export const DATE_FORMAT_MESSAGE = '日期格式不正确，预期格式：yyyy-m-d 或 yyyy-mm-dd';

/** A date text that names no date. */
export class DateFormatError extends Error {
  override name = 'DateFormatError';
  /** The text that was refused. */
  readonly source: string;

  constructor(source: string) {
    super(DATE_FORMAT_MESSAGE);
    this.source = source;
  }
}

// An ISO 8601 date, optionally followed by a time and a zone: 1990-01-05, 19900105, 1990-01-05 08:00,
// 1990-01-05T08:00:00.123Z, 1990-01-05T08:00+08:00.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;
const DIGITS = /^\d+$/;

/** Days in `month` (1–12) of `year`. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

/** The local date at midnight; `month` is 1–12. */
export function localDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** `date` without its time of day. */
export function startOfDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function parseIso(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zoneH = '0', zoneM = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Out-of-range parts would roll over into another date (month 13 → January of the next year): a
  // text like that names no date at all.
  if (!isCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) {
    throw new DateFormatError(text);
  }
  if (Number(zoneH) > 23 || Number(zoneM) > 59) throw new DateFormatError(text);
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (zone === undefined) {
    const date = localDate(year, month, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(zoneH) * 60 + Number(zoneM)) : 0;
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/**
 * The date a text names: an ISO date-time as it is, else the "yyyy-m-d" form (anything after a "T"
 * or a space dropped) at local midnight; an empty text is today. Throws `DateFormatError` for
 * anything else, including parts outside the calendar (month 13, 30 February).
 */
export function parseDateStr(text: string, now: Date = new Date()): Date {
  if (text === '') return startOfDay(now);
  const iso = parseIso(text);
  if (iso) return iso;
  const cut = text.includes('T') ? text.indexOf('T') : text.indexOf(' ');
  const datePart = cut >= 0 ? text.slice(0, cut) : text;
  const parts = datePart.split('-');
  if (parts.length !== 3 || !parts.every((part) => DIGITS.test(part))) throw new DateFormatError(text);
  const [year, month, day] = parts.map(Number) as [number, number, number];
  if (!isCalendarDate(year, month, day)) throw new DateFormatError(text);
  return localDate(year, month, day);
}

/** "yyyy-MM-dd": four-digit year, two-digit month and day. */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** `date`'s day, moved into [`min`, `max`] (compared by day). */
export function clampDay(date: Date, min: Date, max: Date): Date {
  const day = startOfDay(date);
  const low = startOfDay(min);
  const high = startOfDay(max);
  if (day.getTime() < low.getTime()) return low;
  if (day.getTime() > high.getTime()) return high;
  return day;
}
