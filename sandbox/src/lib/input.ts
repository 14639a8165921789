import type { FastifyRequest } from 'fastify';
import { Refused } from './envelope';

export type Fields = Record<string, unknown>;

export const BAD_PARAMS = '参数格式错误';

/** the JSON body or query of a request, as a record (anything else is refused) */
export function fieldsOf(value: unknown): Fields {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refused(BAD_PARAMS);
  return value as Fields;
}

export const bodyOf = (request: FastifyRequest): Fields => fieldsOf(request.body);
export const queryOf = (request: FastifyRequest): Fields => fieldsOf(request.query ?? {});

/** a text field; `missing` is the message when it is absent or empty */
export function text(fields: Fields, name: string, missing: string, max = 200): string {
  const value = fields[name];
  if (value === undefined || value === null || value === '') throw new Refused(missing);
  if (typeof value !== 'string') throw new Refused(`${name}${BAD_PARAMS}`);
  if (value.length > max) throw new Refused(`${name}过长`);
  return value;
}

/** a text that may be empty but must be there as a text (the app always sends it) */
export function presentText(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new Refused(`缺少参数${name}`);
  return value;
}

/** an integer field; query texts are read as decimal digits only */
export function integer(fields: Fields, name: string, missing: string): number {
  const value = fields[name];
  if (value === undefined || value === null || value === '') throw new Refused(missing);
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refused(`${name}${BAD_PARAMS}`);
  return n;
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
