// How home, the schedule and the shift-plan detail read their answers, one rule for all: a `data`
// the server left out or sent as null counts as the empty value of what the screen reads (an
// empty page, a record without figures, no runs); a `data` of another shape (a text, a list where
// a record belongs) is no answer and changes nothing. An answer that counts only with `code` 0
// needs the number 0: a code left out, null, "" or a text is not 0.
import { isRecord, listOf, parsed, rowsOf } from './narrow';
import type { Page } from './records';

const absent = (data: unknown) => parsed(data) === undefined || parsed(data) === null;

export function codeIsZero(answer: { code?: unknown }): boolean {
  return answer.code === 0;
}

/** the rows of a page, none for an absent `data` or `rows`; null when `data` is no page */
export function pageRows<T extends object>(data: Page<T> | string | null | undefined): T[] | null {
  if (absent(data)) return [];
  return isRecord(parsed(data)) ? (rowsOf<Page<T>>(data) as T[]) : null;
}

/** the record, an empty one for an absent `data`; null when `data` is no record */
export function recordAnswer<T extends object>(data: T | string | null | undefined): Partial<T> | null {
  if (absent(data)) return {};
  const value = parsed(data);
  return isRecord(value) ? (value as Partial<T>) : null;
}

/** the records of a list, none for an absent `data`; null when `data` is no list */
export function listAnswer<T extends object>(data: readonly (T | null)[] | string | null | undefined): T[] | null {
  if (absent(data)) return [];
  return Array.isArray(parsed(data)) ? listOf<T>(data) : null;
}
