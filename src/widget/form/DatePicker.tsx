import type { KeyboardEvent } from 'react';
import { useId, useState } from 'react';
import Picker from 'react-mobile-picker';
import { clampDay, daysInMonth, localDate, startOfDay } from '../../utils/dateUtils';
import { DIALOG_BARRIER_COLOR } from '../../utils/overlays/dialogUtils';
import { AppNavigator, useRoute } from '../../utils/navigation/navigator';
import styles from './DatePicker.module.css';

/** Pixels of the wheels' panel. */
export const PICKER_HEIGHT = 210;
/** Pixels of one row of a wheel. */
export const PICKER_ITEM_HEIGHT = 36;

// A type rather than an interface: the wheels' value must be a plain record of numbers.
export type DateParts = {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
};

type Column = keyof DateParts;

export interface DatePickerOptions {
  /** Where the wheels start; a day outside the range starts at the nearest end of it. */
  currentTime: Date;
  /** The earliest selectable day. */
  minTime: Date;
  /** The latest selectable day. */
  maxTime: Date;
}

function partsOf(date: Date): DateParts {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function range(from: number, to: number): number[] {
  const values: number[] = [];
  for (let value = from; value <= to; value += 1) values.push(value);
  return values;
}

/**
 * The day the wheels show after one of them turned: a day past the end of the month is the month's
 * last day, and a day outside [`min`, `max`] is the nearest end of the range.
 */
export function settleDate(parts: DateParts, min: Date, max: Date): DateParts {
  const day = Math.min(parts.day, daysInMonth(parts.year, parts.month));
  return partsOf(clampDay(localDate(parts.year, parts.month, day), min, max));
}

/** The values each wheel offers while `value` is shown: only days inside [`min`, `max`]. */
export function datePickerColumns(value: DateParts, min: Date, max: Date): Record<Column, number[]> {
  const low = partsOf(startOfDay(min));
  const high = partsOf(startOfDay(max));
  const atLowYear = value.year === low.year;
  const atHighYear = value.year === high.year;
  const lastDay = daysInMonth(value.year, value.month);
  return {
    year: range(low.year, high.year),
    month: range(atLowYear ? low.month : 1, atHighYear ? high.month : 12),
    day: range(
      atLowYear && value.month === low.month ? low.day : 1,
      atHighYear && value.month === high.month ? Math.min(high.day, lastDay) : lastDay,
    ),
  };
}

const COLUMN_LABELS: Record<Column, string> = { year: '年', month: '月', day: '日' };

function itemText(column: Column, value: number): string {
  return column === 'year' ? `${value}年` : `${String(value).padStart(2, '0')}${COLUMN_LABELS[column]}`;
}

// Keys that turn a focused wheel, as a listbox takes them.
function keyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
      return index + 1;
    case 'ArrowUp':
      return index - 1;
    case 'PageDown':
      return index + 5;
    case 'PageUp':
      return index - 5;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The wheel date picker: year, month and day wheels under a bar with "取消" and "确定". Closes its
 * dialog route with the chosen day at midnight, or with nothing on "取消".
 */
export function DatePicker({ currentTime, minTime, maxTime }: DatePickerOptions) {
  const route = useRoute();
  const id = useId();
  const [value, setValue] = useState(() => settleDate(partsOf(currentTime), minTime, maxTime));
  const columns = datePickerColumns(value, minTime, maxTime);

  const change = (next: DateParts) => setValue(settleDate(next, minTime, maxTime));
  const close = (result?: Date) => {
    if (route) AppNavigator.closeRoute(route, result);
  };

  const onKeyDown = (column: Column) => (event: KeyboardEvent<HTMLDivElement>) => {
    const options = columns[column];
    const index = options.indexOf(value[column]);
    const target = keyTarget(event.key, index, options.length);
    if (target === null) return;
    event.preventDefault();
    const next = options[Math.max(0, Math.min(options.length - 1, target))];
    if (next !== undefined) change({ ...value, [column]: next });
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.bar}>
        <button type="button" className={styles.action} onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => close(localDate(value.year, value.month, value.day))}
        >
          确定
        </button>
      </div>
      <Picker
        className={styles.wheels}
        value={value}
        onChange={(next) => change(next)}
        height={PICKER_HEIGHT}
        itemHeight={PICKER_ITEM_HEIGHT}
        wheelMode="natural"
      >
        {(Object.keys(columns) as Column[]).map((column) => (
          <Picker.Column
            key={column}
            name={column}
            role="listbox"
            aria-label={COLUMN_LABELS[column]}
            aria-activedescendant={`${id}-${column}-${value[column]}`}
            tabIndex={0}
            className={styles.column}
            onKeyDown={onKeyDown(column)}
          >
            {columns[column].map((option) => (
              <Picker.Item
                key={option}
                value={option}
                id={`${id}-${column}-${option}`}
                role="option"
                aria-selected={value[column] === option}
                className={styles.item}
              >
                {itemText(column, option)}
              </Picker.Item>
            ))}
          </Picker.Column>
        ))}
      </Picker>
    </div>
  );
}

/** Opens the date picker as a bottom sheet; the chosen day, or `null` when it was cancelled. */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const result = await AppNavigator.showDialog({
    content: { kind: 'custom', label: '选择日期', build: () => <DatePicker {...options} /> },
    dismissible: true,
    barrierColor: DIALOG_BARRIER_COLOR,
  });
  return result instanceof Date ? result : null;
}
