// Reading server answers leniently, in one place: a missing `data`, a missing `rows`, `data`
// sent as JSON text, and rows that are not records (null, a number, a text) are all answers a
// server may give. What a screen gets is always of the shape it reads; the rest is dropped.

/** a JSON object (not null, not a list) */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `data` as a server may send it: a text holding JSON is read as that JSON, any other stays */
export function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** a field shown as text: a text or a number as it stands, anything else (absent, null, a record) as "" */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** the record itself, or null when the answer holds no record (null, a text, a list, a number) */
export function recordOf<T extends object>(data: T | string | null | undefined): Partial<T> | null {
  const value = parsed(data);
  return isRecord(value) ? (value as Partial<T>) : null;
}

/** the records of a list; a list that is not one gives none, and a row that is not a record is skipped */
export function listOf<T extends object>(data: readonly (T | null)[] | string | null | undefined): T[] {
  const value = parsed(data);
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

type RowsField<D> = { [K in keyof D]-?: NonNullable<D[K]> extends readonly (infer _R)[] ? K : never }[keyof D];
type RowOf<D, K extends keyof D> = NonNullable<D[K]> extends readonly (infer R)[] ? R : never;

/** a page of records under `field` of an answer's data (`rows` by default); absent counts as none */
export function rowsOf<D extends object, K extends RowsField<D> & string = RowsField<D> & string>(
  data: D | string | null | undefined,
  field: K = 'rows' as K,
): Extract<RowOf<D, K>, object>[] {
  const record = recordOf<D>(data);
  return record ? listOf<Extract<RowOf<D, K>, object>>(record[field] as never) : [];
}

/** a count of the answer (`total` by default); anything that is not a finite number counts as 0 */
export function countOf(data: object | string | null | undefined, field = 'total'): number {
  const record = recordOf<Record<string, unknown>>(data as Record<string, unknown> | null);
  const count = record ? Number(record[field]) : 0;
  return Number.isFinite(count) ? count : 0;
}
