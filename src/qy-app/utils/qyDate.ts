// Dates on the wire are "Y-m-d" and "Y-m-d H:i[:s]" texts meaning local time. They are read by
// our own reader on every platform: browsers disagree on non-ISO texts (Safari refuses
// "2024-05-06 08:30:00", Chrome reads "2024-05-06" alone as UTC midnight).
import { usePlatform } from '@/platform';

export type Moment = string | number | Date;

/** the difference split into units; `d`, `h`, `i` only when counted */
export interface TimeDiff {
  d?: number;
  h?: number;
  i?: number;
  s: number;
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Milliseconds since 1970 of a date or date-time text read as local time, NaN when the text is
 * not one of the forms in use (or names a day that does not exist, such as 2024-02-30).
 */
export function readDateTime(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return Number.NaN;
  const [y, mo, d, h = 0, i = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[];
  if (y === undefined || mo === undefined || d === undefined) return Number.NaN;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || i > 59 || s > 59) return Number.NaN;
  const date = new Date(y, mo - 1, d, h, i, s);
  // the constructor rolls 30 February over into March: such a day does not exist
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return Number.NaN;
  return date.getTime();
}

/** the text ready for the date-time reader ("-" becomes "/" on phones), false when absent or empty */
export function formartPlatform(text: string | null | undefined): string | false {
  if (text === undefined || text === null || text === '') return false;
  const { platform } = usePlatform().runtime.systemInfo();
  return platform === 'ios' || platform === 'android' ? text.replace(/-/g, '/') : text;
}

/** milliseconds since 1970 of a moment, NaN when it cannot be read */
export function momentMs(moment: Moment | null | undefined): number {
  if (typeof moment === 'number') return moment;
  if (moment instanceof Date) return moment.getTime();
  const text = formartPlatform(moment);
  return text === false ? Number.NaN : readDateTime(text);
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * Formats a moment by a pattern ("Y-m-d" by default): the first Y, m, d, H, i and s of the
 * pattern become year, month, day, hour, minute and second, each under 10 with a leading "0".
 * A moment that cannot be read gives an empty text rather than "NaN-NaN-NaN".
 */
export function formartDate(moment: Moment, pattern = 'Y-m-d'): string {
  const ms = momentMs(moment);
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  const parts = [
    ['Y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['i', date.getMinutes()],
    ['s', date.getSeconds()],
  ] as const;
  let out = pattern;
  for (const [letter, value] of parts) out = out.replace(letter, pad(value));
  return out;
}

const UNITS = [
  ['d', 86400, '天'],
  ['h', 3600, '小时'],
  ['i', 60, '分钟'],
] as const;

/**
 * The absolute difference of two moments (ms) in whole seconds, split into days, hours and
 * minutes. A unit counts only when strictly more than one whole unit is left: exactly 3600 s is
 * 60 minutes, not 1 hour.
 */
export function formartTimeDiffStr(a: number, b: number, form: 'str'): string;
export function formartTimeDiffStr(a: number, b: number, form?: string): TimeDiff;
export function formartTimeDiffStr(a: number, b: number, form?: string): string | TimeDiff {
  let n = Math.round(Math.abs(a - b) / 1000);
  const diff: TimeDiff = { s: 0 };
  for (const [key, size] of UNITS) {
    if (n > size) {
      diff[key] = Math.floor(n / size);
      n %= size;
    }
  }
  diff.s = n;
  if (form !== 'str') return diff;
  return UNITS.map(([key, , unit]) => (diff[key] === undefined ? '' : `${diff[key]}${unit}`)).join('') + `${diff.s}秒`;
}

export const qyDate = { formartPlatform, formartDate, formartTimeDiffStr };
