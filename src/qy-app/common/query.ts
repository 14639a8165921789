// Texts and records that travel between screens in a query.
//
// The navigator hands a screen its query texts exactly as they stand in the address (split at
// "&" and at the first "="), it never decodes. So the screen that builds an address encodes every
// value that can hold "&", "=", "#", "%" or "?", and the screen that reads it decodes:
//
//   sender:  goPage(withQuery('/pages/afterTicket/orderPay/orderPay', { orderId, time, line }))
//   reader:  onLoad(query) { this.line = readQueryText(query.line) }
//   records: `?item=${queryRecord(record)}` … `readQueryRecord(query.item)`
//
// Readers tolerate a value that was sent unencoded (an address typed by hand, an old sender):
// decoding a text without escapes gives it back unchanged. A value that cannot be read (a broken
// escape, JSON that is not a record) reads as an empty text or an empty record, never a crash.

import { isRecord } from '@/qy-app/api/narrow';

/** a text (or number) as it travels in a query; absent values travel as "" */
export function queryText(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/** a record or list as it travels in a query: its JSON text, encoded */
export function queryRecord(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? null));
}

/**
 * An address of `path` with `params` in their order: records and lists go as encoded JSON,
 * everything else as encoded text.
 */
export function withQuery(path: string, params: Readonly<Record<string, unknown>>): string {
  const pairs = Object.entries(params).map(
    ([key, value]) => `${key}=${value !== null && typeof value === 'object' ? queryRecord(value) : queryText(value)}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** the text a sender encoded; "" when absent or when its escapes are broken */
export function readQueryText(raw: string | null | undefined): string {
  if (!raw) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
}

/** the JSON value a sender encoded; undefined when absent or unreadable */
export function readQueryJson(raw: string | null | undefined): unknown {
  const text = readQueryText(raw);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** the record a sender encoded; an empty record when it is absent, unreadable or not a record */
export function readQueryRecord<T extends object = Record<string, unknown>>(raw: string | null | undefined): Partial<T> {
  const value = readQueryJson(raw);
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** the list a sender encoded; an empty list when it is absent, unreadable or not a list */
export function readQueryList(raw: string | null | undefined): unknown[] {
  const value = readQueryJson(raw);
  return Array.isArray(value) ? (value as unknown[]) : [];
}
