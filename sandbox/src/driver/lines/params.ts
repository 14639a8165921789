/*
 * Turns raw request fields into checked values: ids, choices from a set, page windows, days and id
 * lists. A failed check throws Refused with a message naming the problem, so a caller that gets a
 * value back need not repeat that check.
 */
import { Refused } from '../../lib/envelope';
import { integer, type Fields } from '../../lib/input';
import { parseDay } from './time';

export function positiveId(fields: Fields, name: string, label: string): number {
  const n = integer(fields, name, `${label}不能为空`);
  if (n < 1) throw new Refused(`${label}格式错误`);
  return n;
}

export function oneOf<T extends number>(fields: Fields, name: string, allowed: readonly T[], message: string): T {
  const n = integer(fields, name, message);
  if (!(allowed as readonly number[]).includes(n)) throw new Refused(message);
  return n as T;
}

export const MAX_LIMIT = 100;

/**
 * Page numbers start at 1, so page 3 with limit 20 gives offset 40.
 */
export function paging(fields: Fields): { page: number; limit: number; offset: number } {
  const page = integer(fields, 'page', '分页参数page不能为空');
  const limit = integer(fields, 'limit', '分页参数limit不能为空');
  if (page < 1) throw new Refused('页码须为正整数');
  if (limit < 1 || limit > MAX_LIMIT) throw new Refused(`每页条数须在1到${MAX_LIMIT}之间`);
  return { page, limit, offset: (page - 1) * limit };
}

/**
 * The result is what parseDay returns, not the raw text; a non-string value counts as a wrong
 * format.
 */
export function day(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === null || value === '') throw new Refused('日期不能为空');
  const parsed = typeof value === 'string' ? parseDay(value) : undefined;
  if (!parsed) throw new Refused('日期格式错误，应为年-月-日');
  return parsed;
}

/** a list of ids: a JSON array, or the comma-joined text a GET carries ("11,12") */
export function idList(fields: Fields, name: string, label: string, max = 50): number[] {
  const value = fields[name];
  const parts: unknown[] = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? value.split(',') : [];
  if (parts.length === 0) throw new Refused(`${label}不能为空`);
  if (parts.length > max) throw new Refused(`${label}过多`);
  // Anything but a number or plain digits becomes NaN, so the next check refuses it along with
  // fractions, zero and negatives; the empty piece in "11,,12" fails this way too.
  const ids = parts.map((p) => (typeof p === 'number' ? p : typeof p === 'string' && /^\d+$/.test(p.trim()) ? Number(p) : NaN));
  if (ids.some((n) => !Number.isSafeInteger(n) || n < 1)) throw new Refused(`${label}格式错误`);
  if (new Set(ids).size !== ids.length) throw new Refused(`${label}重复`);
  return ids;
}
