// The ticket entry's form: passenger sources, the passenger entries and the contact, and reading
// back the form saved when the screen was last closed without an order.
import { textOf as text } from '@/qy-app/api/narrow';

/** the index is what the server receives as `supplementaryTicketType`; 0 is the group sale */
export const PASSENGER_SOURCES = ['组客', '北门车站', '茶店子', '昭觉寺', '新南门', '东客站'] as const;
export const GROUP_SOURCE = 0;
export const SEX_LABELS = ['未知', '男', '女'] as const;
export const AGE_LABELS = ['成人', '儿童'] as const;
export const MAX_PASSENGERS = 5;

export interface PassengerEntry {
  name: string;
  /** identity-card number */
  id: string;
  /** index into SEX_LABELS */
  indexSex: number;
  /** index into AGE_LABELS */
  indexAge: number;
}

export interface Contact {
  phone: string;
  name: string;
}

/** a stop index, or "" for none chosen */
export type StopIndex = number | '';

export const emptyPassenger = (): PassengerEntry => ({ name: '', id: '', indexSex: 0, indexAge: 0 });
export const emptyContact = (): Contact => ({ phone: '', name: '' });

/** the source whose label is `name`; none matches: the group sale */
export function sourceOf(name: string): number {
  const index = (PASSENGER_SOURCES as readonly string[]).indexOf(name);
  return index < 0 ? GROUP_SOURCE : index;
}

export const isStation = (source: number): boolean => source !== GROUP_SOURCE;

/** stored as JSON text; a list or record stored as it is reads the same */
function jsonOf(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function indexIn(value: unknown, count: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

function entryOf(value: unknown): PassengerEntry {
  const r = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { name: text(r.name), id: text(r.id), indexSex: indexIn(r.indexSex, SEX_LABELS.length), indexAge: indexIn(r.indexAge, AGE_LABELS.length) };
}

/** the saved passenger entries: one to five, each of the entry's shape; anything unreadable gives one empty entry */
export function savedPassengers(value: unknown): PassengerEntry[] {
  const list = jsonOf(value);
  if (!Array.isArray(list) || list.length === 0) return [emptyPassenger()];
  return list.slice(0, MAX_PASSENGERS).map(entryOf);
}

export function savedContact(value: unknown): Contact {
  const r = jsonOf(value);
  const record = r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
  return { phone: text(record.phone), name: text(record.name) };
}

/** the saved boarding index as a number, or "" when none or unreadable */
export function savedIndex(value: unknown): StopIndex {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : '';
}

/** the entries with exactly the keys the payment screen reads, in its order */
export const passengersForQuery = (list: readonly PassengerEntry[]): PassengerEntry[] =>
  list.map(({ name, id, indexSex, indexAge }) => ({ name, id, indexSex, indexAge }));
