// What the order cards share: the form a shared card is drawn in, and reading state codes.

/** where a shared order card is drawn: the home tab's list or the order tab's */
export type CardForm = 'home' | 'order';

/** codes arrive as numbers or numeric texts; anything else (absent, "", null) is no code */
export function code(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** a record as it travels in a query: JSON text, percent-encoded so that "&", "#" or "%" survive */
export function queryRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record));
}
