/*
 * Checks the wheel date picker on two levels: the pure helpers that correct a date and list the
 * values on offer, and the sheet as a user meets it. The helper tests and, by default, the sheet
 * tests share one range, 1 January 1926 to 15 June 2026, so both ends can be reached. The sheet
 * tests go through `open`, which starts the dialog and hands back readers for the wheels and the
 * promise of the answer. Clicks and keys then change the wheels, and the answer arrives only once
 * the sheet closes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderNavigator } from '../../test/renderNavigator';
import { formatDate, localDate } from '../../utils/dateUtils';
import type { DatePickerOptions, DateParts } from './DatePicker';
import { datePickerColumns, settleDate, showDatePicker } from './DatePicker';

const min = localDate(1926, 1, 1);
const max = localDate(2026, 6, 15);
const parts = (year: number, month: number, day: number): DateParts => ({ year, month, day });

describe('settleDate', () => {
  // The cut to the month's length comes before the cut to the range. For 30 June 2026 the first
  // leaves 30, as June has 30 days, and the second brings it down to the 15th.
  it.each([
    ['a day inside the range as it is', parts(1990, 3, 5), parts(1990, 3, 5)],
    ['31 January turned to February as 28 February', parts(1990, 2, 31), parts(1990, 2, 28)],
    ['31 March turned to February of a leap year as 29 February', parts(2024, 2, 31), parts(2024, 2, 29)],
    ['31 March turned to April as 30 April', parts(1990, 4, 31), parts(1990, 4, 30)],
    ['a day after the latest as the latest', parts(2026, 11, 20), parts(2026, 6, 15)],
    ['a day in the latest month after the latest day as the latest', parts(2026, 6, 30), parts(2026, 6, 15)],
    ['a day before the earliest as the earliest', parts(1925, 12, 31), parts(1926, 1, 1)],
  ])('keeps %s', (_case, turned, shown) => {
    expect(settleDate(turned, min, max)).toEqual(shown);
  });
});

describe('datePickerColumns', () => {
  it('offers every year of the range and, inside a year, the whole calendar', () => {
    const columns = datePickerColumns(parts(1990, 2, 5), min, max);
    // Both ends count, so 2026 - 1926 + 1 gives 101 years.
    expect([columns.year[0], columns.year.at(-1), columns.year.length]).toEqual([1926, 2026, 101]);
    expect(columns.month).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(columns.day.at(-1)).toBe(28);
  });

  it('stops at the ends of the range in their year and month', () => {
    expect(datePickerColumns(parts(2026, 6, 1), min, max).month).toEqual([1, 2, 3, 4, 5, 6]);
    expect(datePickerColumns(parts(2026, 6, 1), min, max).day.at(-1)).toBe(15);
    // May shares the latest year but not the latest month, so its days run to the full 31.
    expect(datePickerColumns(parts(2026, 5, 1), min, max).day.at(-1)).toBe(31);
    // A range that starts in mid-month shows the lower limits: March 1926 begins at day 10, while
    // April of the same year begins at day 1 again.
    const late = localDate(1926, 3, 10);
    expect(datePickerColumns(parts(1926, 3, 20), late, max).month[0]).toBe(3);
    expect(datePickerColumns(parts(1926, 3, 20), late, max).day[0]).toBe(10);
    expect(datePickerColumns(parts(1926, 4, 20), late, max).day[0]).toBe(1);
  });
});

describe('showDatePicker', () => {
  // Starts from 31 January 1990 unless a test overrides it; a long month's last day makes later
  // month turns visible.
  function open(options: Partial<DatePickerOptions> = {}) {
    renderNavigator([]);
    let result: Promise<Date | null> = Promise.resolve(null);
    act(() => {
      result = showDatePicker({
        currentTime: localDate(1990, 1, 31),
        minTime: min,
        maxTime: max,
        ...options,
      });
    });
    const sheet = screen.getByRole('dialog', { name: '选择日期' });
    const wheel = (name: string) => within(sheet).getByRole('listbox', { name });
    // Reads the row marked as selected for assistive technology, so these checks also cover
    // `aria-selected`.
    const selected = (name: string) =>
      within(wheel(name)).getByRole('option', { selected: true }).textContent;
    const shown = () => ['年', '月', '日'].map(selected);
    return { sheet, wheel, shown, result: () => result };
  }

  it('answers the confirmed day at midnight', async () => {
    const { sheet, result } = open();
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    const date = await result();
    expect(date && formatDate(date)).toBe('1990-01-31');
    // The picker builds its answer from year, month and day alone, so no time of day is left in
    // it.
    expect(date?.getHours()).toBe(0);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['"取消"', (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: '取消' }))],
    ['a tap on the veil', (sheet: HTMLElement) => fireEvent.click(sheet)],
  ])('answers nothing after %s', async (_case, leave) => {
    const { sheet, result } = open();
    leave(sheet);
    expect(await result()).toBeNull();
  });

  it('moves the day to the end of a shorter month when the month turns', async () => {
    const { sheet, wheel, shown, result } = open();
    // February 1990 has 28 days, so day 31 becomes 28, and confirming must return the corrected
    // day.
    fireEvent.click(within(wheel('月')).getByRole('option', { name: '02月' }));
    expect(shown()).toEqual(['1990年', '02月', '28日']);
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    const date = await result();
    expect(date && formatDate(date)).toBe('1990-02-28');
  });

  it('turns a focused wheel with the keys of a list', () => {
    const { wheel, shown } = open();
    fireEvent.keyDown(wheel('年'), { key: 'ArrowDown' });
    expect(shown()[0]).toBe('1991年');
    // A page is five rows: 1991 - 5 = 1986.
    fireEvent.keyDown(wheel('年'), { key: 'PageUp' });
    expect(shown()[0]).toBe('1986年');
    fireEvent.keyDown(wheel('年'), { key: 'End' });
    // The latest year ends at the latest day.
    expect(shown()).toEqual(['2026年', '01月', '31日']);
    // June is the last month offered in 2026. Day 31 is first cut to 30, then to the 15th by the
    // end of the range.
    fireEvent.keyDown(wheel('月'), { key: 'End' });
    expect(shown()).toEqual(['2026年', '06月', '15日']);
    // The 15th is already the last row, so the step past it is held at that row instead of
    // wrapping.
    fireEvent.keyDown(wheel('日'), { key: 'ArrowDown' });
    expect(shown()[2]).toBe('15日');
    fireEvent.keyDown(wheel('日'), { key: 'Home' });
    expect(shown()[2]).toBe('01日');
  });

  it('starts a day outside the range at its nearest end', () => {
    const { shown } = open({ currentTime: localDate(2030, 1, 1) });
    expect(shown()).toEqual(['2026年', '06月', '15日']);
  });
});
