// Writes whose outcome the app did not learn. A write is remembered on the device before it is
// sent; the answer settles it: taken (success) or refused by the server (its own envelope) and it
// is forgotten; no answer, a time-out, an HTTP failure or a reload while it was out, and it stays.
// A screen that shows the write's record reads that record again, then forgets the write; before
// a write that must not happen twice, a remembered one of the same record is settled first.
import { storage, type UnsettledWrite } from '@/qy-app/storage';
import { isRecord } from '@/qy-app/api/narrow';

export type { UnsettledWrite };

export interface WriteToRemember<B = unknown> {
  kind: string;
  record: string | number;
  at?: number;
  body: B;
}

const isWrite = (value: unknown): value is UnsettledWrite =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  typeof value.kind === 'string' &&
  typeof value.record === 'string' &&
  typeof value.at === 'number' &&
  Number.isFinite(value.at);

/** what storage holds; anything unreadable counts as nothing remembered */
function remembered(): UnsettledWrite[] {
  const stored = storage.get('unsettledWrites');
  return Array.isArray(stored) ? stored.filter(isWrite) : [];
}

function keep(writes: UnsettledWrite[]): void {
  if (writes.length > 0) storage.set('unsettledWrites', writes);
  else storage.remove('unsettledWrites');
}

let made = 0;

/** remembers a write before it is sent */
export function remember<B>(write: WriteToRemember<B>): UnsettledWrite<B> {
  const at = write.at ?? Date.now();
  made += 1;
  const entry: UnsettledWrite<B> = {
    id: `${write.kind}:${String(write.record)}:${at}:${made}:${Math.random().toString(36).slice(2, 8)}`,
    kind: write.kind,
    record: String(write.record),
    at,
    body: write.body,
  };
  keep([...remembered(), entry]);
  return entry;
}

/** its outcome is known now */
export function forget(id: string): void {
  const writes = remembered();
  const left = writes.filter((w) => w.id !== id);
  if (left.length !== writes.length) keep(left);
}

/** the remembered writes of one kind to one record, oldest first */
export function unsettledOf<B = unknown>(kind: string, record: string | number): UnsettledWrite<B>[] {
  const key = String(record);
  return remembered()
    .filter((w) => w.kind === kind && w.record === key)
    .sort((a, b) => a.at - b.at) as UnsettledWrite<B>[];
}

/** the remembered writes of one kind, oldest first */
export function unsettledOfKind<B = unknown>(kind: string): UnsettledWrite<B>[] {
  return remembered()
    .filter((w) => w.kind === kind)
    .sort((a, b) => a.at - b.at) as UnsettledWrite<B>[];
}

/**
 * The request client's failure was the server's own refusal (an envelope with a `number`): the
 * write was not taken. No answer, a time-out, an HTTP failure or an unreadable body leave it open.
 */
export function refused(failure: unknown): boolean {
  return isRecord(failure) && typeof failure.number === 'number';
}

/**
 * Sends a write remembered while it is out. A success forgets it unless `unsure` says the answer
 * does not show what the server did; a refusal forgets it; a lost answer keeps it, and the failure
 * goes on to the caller as it came.
 */
export async function sendRemembered<T, B>(
  write: WriteToRemember<B>,
  send: () => Promise<T>,
  unsure: (answer: T) => boolean = () => false,
): Promise<T> {
  const entry = remember(write);
  let answer: T;
  try {
    answer = await send();
  } catch (failure) {
    if (refused(failure)) forget(entry.id);
    throw failure;
  }
  if (!unsure(answer)) forget(entry.id);
  return answer;
}
