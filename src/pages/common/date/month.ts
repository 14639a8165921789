// The calendar's two months: this month of the device clock and the next, as grids of day cells.
import { formartDate } from '@/qy-app/utils';

export interface DayCell {
  day: number;
  /** "Y-m-d" */
  date: string;
  /** 0 Sunday to 6 Saturday */
  week: number;
  /** today's day number (this month only) */
  today: boolean;
  /** before today (this month only): greyed, still pickable */
  past: boolean;
  duty: boolean;
}

export interface MonthGrid {
  /** "Y年M月" */
  heading: string;
  /** blank cells before the 1st: its weekday number */
  blanks: number;
  cells: DayCell[];
  /** only this month highlights the active date */
  current: boolean;
}

export const WEEK_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export const isWeekend = (week: number) => week === 0 || week === 6;

/**
 * One month's grid. `todayNumber` is given for the current month only. The month is built from
 * its 1st (never from "today plus one month", which turns 31 January into 3 March).
 */
export function monthGrid(year: number, monthIndex: number, dutyDays: readonly number[], todayNumber?: number): MonthGrid {
  const first = new Date(year, monthIndex, 1);
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const duty = new Set(dutyDays);
  const cells = Array.from({ length }, (_, i): DayCell => {
    const date = new Date(first.getFullYear(), first.getMonth(), i + 1);
    return {
      day: i + 1,
      date: formartDate(date),
      week: date.getDay(),
      today: todayNumber === i + 1,
      past: todayNumber !== undefined && i + 1 < todayNumber,
      duty: duty.has(i + 1),
    };
  });
  return {
    heading: `${first.getFullYear()}年${first.getMonth() + 1}月`,
    blanks: first.getDay(),
    cells,
    current: todayNumber !== undefined,
  };
}

/** the day numbers of a duty list; anything that is not a day number is left out */
export function dutyNumbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= 31) : [];
}

/** this month and the next (December: January of the next year) */
export function twoMonths(now: number, month: unknown, nextMonth: unknown): [MonthGrid, MonthGrid] {
  const today = new Date(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  return [monthGrid(y, m, dutyNumbers(month), today.getDate()), monthGrid(y, m + 1, dutyNumbers(nextMonth))];
}
