// The stops screen's rules: a card per stop of the stop map, the fields of the boarding or the
// alighting side, and the coordinate texts of the stops.
import { listOf, recordOf, textOf } from '@/qy-app/api/narrow';

/** 1 boarding stops, 2 alighting stops; anything that is not 1 reads the alighting side */
export type StopType = number;

/** one ticket of a stop, as the stop map holds it */
export interface StopTicket {
  passengerName?: unknown;
  passengerPhone?: unknown;
  boardingPoint?: unknown;
  dropOffPoint?: unknown;
  boardingPointLon?: unknown;
  dropOffPointLon?: unknown;
  [field: string]: unknown;
}

export interface StopCard {
  key: string;
  /** the stop's name from its first ticket; "" for a stop nobody uses */
  name: string;
  tickets: StopTicket[];
}

export const pageTitle = (type: StopType): string => (type === 1 ? '上车点详情' : '下车点详情');

/** the stop's name and coordinate text of a ticket, on the side the screen shows */
export function sideOf(ticket: StopTicket, type: StopType): { name: string; coordinates: unknown } {
  return type === 1
    ? { name: textOf(ticket.boardingPoint), coordinates: ticket.boardingPointLon }
    : { name: textOf(ticket.dropOffPoint), coordinates: ticket.dropOffPointLon };
}

/** the stop map as cards, in the server's order; a missing or unreadable map has none */
export function stopCards(data: unknown, type: StopType): StopCard[] {
  const map = recordOf<Record<string, unknown>>(data as Record<string, unknown> | null);
  if (!map) return [];
  return Object.entries(map).map(([key, value]) => {
    const tickets = Array.isArray(value) ? listOf<StopTicket>(value as (StopTicket | null)[]) : [];
    const first = tickets[0];
    return { key, name: first ? sideOf(first, type).name : '', tickets };
  });
}

export const nameOf = (ticket: StopTicket): string => textOf(ticket.passengerName);

/** the number to dial, or "" when the ticket has none */
export const phoneOf = (ticket: StopTicket): string => textOf(ticket.passengerPhone).trim();

/** a plain decimal number, or NaN (an empty text is no number) */
function numberOf(text: string): number {
  const t = text.trim();
  return t === '' ? NaN : Number(t);
}

/**
 * A stop's coordinates from its text of two numbers in brackets, "[104.0735,30.6437]". Stop data
 * comes in either order, so the smaller number is the latitude (in China every longitude is
 * larger than every latitude). The first "[" and the first "]" are dropped, so a text without
 * brackets reads the same. Null for a text that does not hold exactly two numbers.
 */
export function stopCoordinates(text: unknown): { latitude: number; longitude: number } | null {
  if (typeof text !== 'string') return null;
  const parts = text.replace('[', '').replace(']', '').split(',');
  if (parts.length !== 2) return null;
  const a = numberOf(parts[0] ?? '');
  const b = numberOf(parts[1] ?? '');
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  return { latitude: Math.min(a, b), longitude: Math.max(a, b) };
}
