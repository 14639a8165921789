// How every operation reads its parameters: a JSON body or a query, whose fields are read one
// by one and refused with a message the driver can act on (the app shows it as it stands).
import type { FastifyRequest } from 'fastify';
import { Refused } from './envelope';
import { dayText, parseDateTime, parseDay } from './time';

export type Fields = Record<string, unknown>;

export const BAD_PARAMS = '参数格式错误';

/** the JSON body or query of a request as a record; none is an empty one, anything else is refused */
export function fieldsOf(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refused(BAD_PARAMS);
  return value as Fields;
}

export const bodyOf = (request: FastifyRequest): Fields => fieldsOf(request.body);
export const queryOf = (request: FastifyRequest): Fields => fieldsOf(request.query);

/** absent, null and "" all mean "not given" (a GET sends null as an empty text) */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** a whole number, or the decimal digits of one in a text (a query carries only texts) */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** a text field; `missing` is the message when it is absent or empty */
export function text(fields: Fields, name: string, missing: string, max = 200): string {
  const value = fields[name];
  if (isBlank(value)) throw new Refused(missing);
  if (typeof value !== 'string') throw new Refused(`${name}${BAD_PARAMS}`);
  if ([...value].length > max) throw new Refused(`${name}过长（最多${max}个字）`);
  return value;
}

/** a text that may be left out (then empty), trimmed */
export function optionalText(fields: Fields, name: string, max: number): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Refused(`${name}${BAD_PARAMS}`);
  if ([...value].length > max) throw new Refused(`${name}过长（最多${max}个字）`);
  return value.trim();
}

/** a text that may be empty but must be there as a text (the app always sends it) */
export function presentText(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new Refused(`缺少参数${name}`);
  return value;
}

/** a whole number; `missing` is the message when it is absent */
export function integer(fields: Fields, name: string, missing: string): number {
  const value = fields[name];
  if (isBlank(value)) throw new Refused(missing);
  const n = wholeNumber(value);
  if (n === undefined) throw new Refused(`${name}${BAD_PARAMS}`);
  return n;
}

/** a record id (1 and up); `label` names it in the message */
export function positiveId(fields: Fields, name: string, label: string): number {
  const value = fields[name];
  if (isBlank(value)) throw new Refused(`${label}不能为空`);
  const n = wholeNumber(value);
  if (n === undefined || n < 1) throw new Refused(`${label}格式错误`);
  return n;
}

/** one of the codes of a table; anything else, or nothing, is refused with `message` */
export function oneOf<T extends number>(fields: Fields, name: string, allowed: readonly T[], message: string): T {
  const n = wholeNumber(fields[name]);
  if (n === undefined || !(allowed as readonly number[]).includes(n)) throw new Refused(message);
  return n as T;
}

/** as `oneOf`, where leaving the field out means "any" */
export function optionalOneOf<T extends number>(fields: Fields, name: string, allowed: readonly T[], message: string): T | undefined {
  return isBlank(fields[name]) ? undefined : oneOf(fields, name, allowed, message);
}

/**
 * A list of ids: a JSON list (a body) or the texts of one joined by "," (a query, "11,12").
 * Ids may come as numbers or as numeric texts; a repeated id is refused.
 */
export function idList(fields: Fields, name: string, label: string, max = 50): number[] {
  const value = fields[name];
  const parts: unknown[] = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? value.split(',') : isBlank(value) ? [] : [value];
  if (parts.length === 0) throw new Refused(`${label}不能为空`);
  if (parts.length > max) throw new Refused(`${label}过多`);
  const ids = parts.map(wholeNumber);
  if (ids.some((n) => n === undefined || n < 1)) throw new Refused(`${label}格式错误`);
  if (new Set(ids).size !== ids.length) throw new Refused(`${label}重复`);
  return ids as number[];
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 100_000;

/**
 * Page (from 1) and page size of a list; the size is `limit`, or `pageSize` for the operations
 * that name it so. Either may be left out: the first page of ten is meant (the chartered list's
 * first load sends neither).
 */
export function paging(fields: Fields, sizeName: 'limit' | 'pageSize' = 'limit'): Paging {
  const read = (name: string, fallback: number, max: number, message: string): number => {
    const value = fields[name];
    if (isBlank(value)) return fallback;
    const n = wholeNumber(value);
    if (n === undefined || n < 1 || n > max) throw new Refused(message);
    return n;
  };
  const page = read('page', 1, MAX_PAGE, '页码须为正整数');
  const limit = read(sizeName, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, `每页条数须为1到${MAX_PAGE_SIZE}之间的整数`);
  return { page, limit, offset: (page - 1) * limit };
}

/** a "Y-m-d" day; with a fallback, leaving it out means that day */
export function day(fields: Fields, name: string, fallback?: string): string {
  const value = fields[name];
  if (isBlank(value)) {
    if (fallback !== undefined) return fallback;
    throw new Refused('日期不能为空');
  }
  const parsed = typeof value === 'string' ? parseDay(value) : undefined;
  if (!parsed) throw new Refused('日期格式错误，应为年-月-日');
  return dayText(parsed);
}

/** a "Y-m-d H:i:s" moment that may be left out */
export function optionalDateTime(fields: Fields, name: string): number | undefined {
  const value = fields[name];
  if (isBlank(value)) return undefined;
  const ms = typeof value === 'string' ? parseDateTime(value) : undefined;
  if (ms === undefined) throw new Refused('时间格式错误，应为年-月-日 时:分:秒');
  return ms;
}

export const MOBILE = /^1[3-9]\d{9}$/;

export function mobile(fields: Fields, name: string): string {
  const value = text(fields, name, '请输入手机号', 20);
  if (!MOBILE.test(value)) throw new Refused('手机号格式有误');
  return value;
}

/** the origin the request came to, so addresses in answers work on any port */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
