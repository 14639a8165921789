// The seat map's rules: which seat is taken, how an identity number is masked, and the seating
// drawing of the two vehicle sizes we know. Seats are numbered by their place in the list only.
import { isRecord, parsed } from '@/qy-app/api/narrow';
import type { SeatRecord } from '@/qy-app/api/records';

/**
 * The seats of an answer, by position. A row that is not a record still holds its seat's place:
 * seat k is the k-th row, so dropping it would renumber every seat after it. It reads as a free
 * seat, in the list as in the drawing. `data` absent, null or not a list: no seats.
 */
export function seatsOf(data: unknown): SeatRecord[] {
  const rows = parsed(data);
  return Array.isArray(rows) ? rows.map((row: unknown): SeatRecord => (isRecord(row) ? (row as SeatRecord) : { seatStatus: 0 })) : [];
}

/** a free seat has status 0, "0" included; anything else (a missing status too) is taken */
export function isTaken(seat: SeatRecord): boolean {
  const status = seat.seatStatus;
  if (typeof status === 'number') return status !== 0;
  if (typeof status === 'string' && status.trim() !== '') return Number(status) !== 0;
  return true;
}

const HIDDEN = '*'.repeat(11);

/**
 * The first 4 characters, eleven "*", then the 16th character on: an 18-character number keeps
 * its length and shows its last 3, a number of 15 or fewer shows none of its end.
 */
export function maskIdentity(identityNum: unknown): string {
  const text = identityNum === undefined || identityNum === null ? '' : String(identityNum);
  return text.slice(0, 4) + HIDDEN + text.slice(15);
}

export type Place =
  | { kind: 'driver' }
  | {
      kind: 'seat';
      /** the seat's number: its place in the list, from 1 */
      n: number;
      /** the n-th record's `seatNum` is n (compared as numbers, whatever type arrived) */
      sold: boolean;
      level: string;
    };

/** rows of the drawing by the number of records: the driver beside seat 1, then rows of seats */
const LAYOUTS: Readonly<Record<number, readonly (readonly (number | 'driver')[])[]>> = {
  6: [['driver', 1], [2, 3], [4, 5, 6]],
  8: [['driver', 1], [2, 3], [4, 5], [6, 7, 8]],
};

/** the drawing of the seats, or null for a count other than 6 and 8 */
export function seatDrawing(list: readonly SeatRecord[]): Place[][] | null {
  const layout = LAYOUTS[list.length];
  if (!layout) return null;
  return layout.map((row) =>
    row.map((spot): Place => {
      if (spot === 'driver') return { kind: 'driver' };
      const record: SeatRecord = list[spot - 1] ?? {};
      const seatNum = record.seatNum;
      const number = typeof seatNum === 'number' || (typeof seatNum === 'string' && seatNum.trim() !== '') ? Number(seatNum) : NaN;
      const level = record.seatLevelName;
      return { kind: 'seat', n: spot, sold: number === spot, level: typeof level === 'string' || typeof level === 'number' ? String(level) : '' };
    }),
  );
}
