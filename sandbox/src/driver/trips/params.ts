import type { FastifyRequest } from 'fastify';
import { fail, type Envelope } from '../../lib/envelope';

/** a request the platform turns down; its message goes to the driver as it stands */
export class Refused extends Error {}

export function refuse(message: string): never {
  throw new Refused(message);
}

/** wraps an operation so that a refusal becomes the envelope with number 500 */
export function answer<R extends FastifyRequest>(run: (request: R) => Envelope): (request: R) => Envelope {
  return (request) => {
    try {
      return run(request);
    } catch (err) {
      if (err instanceof Refused) return fail(err.message);
      throw err;
    }
  };
}

export type Params = Record<string, unknown>;

/** the query string or the JSON body of a request, which must be a record */
export function paramsOf(value: unknown): Params {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) refuse('请求参数格式不正确');
  return value as Params;
}

/** absent, null and "" all mean "not given" (a GET sends null as an empty text) */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export interface IntRule {
  min?: number;
  max?: number;
}

export function requiredInt(p: Params, name: string, rule: IntRule = {}): number {
  const raw = p[name];
  if (isBlank(raw)) refuse(`缺少参数：${name}`);
  const n = asInteger(raw);
  if (n === undefined || (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    refuse(`参数格式不正确：${name}`);
  }
  return n;
}

export function optionalInt(p: Params, name: string, rule: IntRule = {}): number | undefined {
  return isBlank(p[name]) ? undefined : requiredInt(p, name, rule);
}

/** a positive record id */
export function requiredId(p: Params, name: string): number {
  return requiredInt(p, name, { min: 1 });
}

/** one of the values of a table of codes */
export function requiredCode<T extends number>(p: Params, name: string, codes: readonly T[]): T {
  const n = requiredInt(p, name);
  if (!(codes as readonly number[]).includes(n)) refuse(`参数取值不正确：${name}`);
  return n as T;
}

export function optionalCode<T extends number>(p: Params, name: string, codes: readonly T[]): T | undefined {
  return isBlank(p[name]) ? undefined : requiredCode(p, name, codes);
}

export function requiredText(p: Params, name: string, maxLength: number): string {
  const raw = p[name];
  if (isBlank(raw)) refuse(`缺少参数：${name}`);
  if (typeof raw !== 'string' || raw.trim() === '') refuse(`参数格式不正确：${name}`);
  if ([...raw].length > maxLength) refuse(`参数过长：${name}（最多${maxLength}个字符）`);
  return raw;
}

/**
 * A list of ids: a JSON list (a body) or the texts of a list joined by "," (a query). Ids may
 * come as numbers or as numeric texts; a repeated id is refused.
 */
export function requiredIdList(p: Params, name: string, maxItems = 50): number[] {
  const raw = p[name];
  if (isBlank(raw)) refuse(`缺少参数：${name}`);
  const items: unknown[] = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [raw];
  if (items.length === 0) refuse(`缺少参数：${name}`);
  if (items.length > maxItems) refuse(`参数过多：${name}`);
  const ids = items.map((item) => {
    const n = asInteger(item);
    if (n === undefined || n < 1) refuse(`参数格式不正确：${name}`);
    return n;
  });
  if (new Set(ids).size !== ids.length) refuse(`参数重复：${name}`);
  return ids;
}

/** an image address as the upload answers it: an absolute http(s) address or a path of this server */
export function isImageAddress(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 1000 && /^(https?:\/\/[^\s]+|\/[^\s/][^\s]*)$/.test(value);
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;

/** page (from 1) and page size; both may be left out, then the first page of ten is meant */
export function pagingOf(p: Params, sizeName = 'limit'): Paging {
  const page = optionalInt(p, 'page', { min: 1, max: 100000 }) ?? 1;
  const limit = optionalInt(p, sizeName, { min: 1, max: MAX_PAGE_SIZE }) ?? DEFAULT_PAGE_SIZE;
  return { page, limit, offset: (page - 1) * limit };
}
