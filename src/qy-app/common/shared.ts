// Methods every built screen has. None of them depends on `this`: they work the same called
// as a screen's method and as a plain function.
import { getLoginerInfo } from '@/qy-app/api/account';
import { recordOf } from '@/qy-app/api/narrow';
import type { TimeStatus } from '@/qy-app/api/records';
import { clearSignInLatch, tellFailed } from '@/qy-app/qy/api';
import { formartTimeDiffStr, readDateTime, type TimeDiff } from '@/qy-app/utils';
import { storage, type DriverRecord } from '@/qy-app/storage';
import { goPageAfterAnswer } from './navigation';

export const HOME_TAB = '/pages/index/index';

/** the number of fields of a record or elements of a list; 0 when absent */
export function getJsonLength(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (value && typeof value === 'object') return Object.keys(value).length;
  return 0;
}

export type { TimeStatus };

/** the order fields the time status is made from */
export interface OrderTimes {
  planTime?: string | null;
  departureStartTime?: string | null;
  /** a date, a space and a time range such as "08:30-09:00" */
  departureTime?: string | null;
  time_status?: TimeStatus;
}

/** "2024-05-06" + "08:30", or "2024-05-06 08:30-09:00": both give "2024-05-06 08:30:00" */
export function departureText(order: OrderTimes): string {
  if (order.departureStartTime) return `${order.planTime ?? ''} ${order.departureStartTime}:00`;
  const text = order.departureTime ?? '';
  const space = text.indexOf(' ');
  const date = space < 0 ? text : text.slice(0, space);
  const range = space < 0 ? '' : text.slice(space + 1);
  return `${date} ${range.split('-')[0]}:00`;
}

const UNIT_TEXTS = [
  ['d', '天'],
  ['h', '小时'],
  ['i', '分钟'],
] as const satisfies readonly (readonly [keyof TimeDiff, string])[];

/**
 * Adds `time_status` to the order and returns the same record: how long until the departure
 * ("will") or since it ("run"), in days, hours and minutes; seconds are never shown. An order
 * whose departure cannot be read gets an empty text and "will" rather than "NaN分钟".
 */
export function formartOrderDetail<T extends OrderTimes>(order: T): T & { time_status: TimeStatus } {
  const departure = readDateTime(departureText(order));
  const target = order as T & { time_status: TimeStatus };
  if (Number.isNaN(departure)) {
    target.time_status = { str: '', status: 'will' };
    return target;
  }
  const now = Date.now();
  const diff = formartTimeDiffStr(now, departure);
  const str = UNIT_TEXTS.map(([key, unit]) => (diff[key] ? `${diff[key]}${unit}` : '')).join('');
  target.time_status = { str, status: now >= departure ? 'run' : 'will' };
  return target;
}

/** what `buildLoginInfo` fails with when the answer held no record (the driver has been told) */
export const NOT_A_RECORD = 'not-a-record';

/**
 * The driver record; fails when the request fails (the request client has shown its message).
 * An answer without a record (no data, a text, a list) fails too, with the client's failure
 * message: storing it would wipe the stored record and stop the position reports.
 */
export async function buildLoginInfo(): Promise<DriverRecord> {
  const { data } = await getLoginerInfo();
  const record = recordOf(data);
  if (!record) {
    tellFailed();
    throw NOT_A_RECORD;
  }
  return record as DriverRecord;
}

/**
 * The token of a sign-in answer, or null (with the client's failure message) when `data` is not
 * a non-empty text: stored and sent, "" or "[object Object]" would be refused on every request.
 * A token of digits only reaches us as a number (the client reads `data` texts as JSON): its
 * digits are the token.
 */
export function signInToken(data: unknown): string | null {
  if (typeof data === 'string' && data !== '') return data;
  if (typeof data === 'number' && Number.isSafeInteger(data) && data >= 0) return String(data);
  tellFailed();
  return null;
}

/**
 * Starts a session with a token: the token is stored at once (the next request carries it), the
 * driver record is fetched and stored, and the home tab opens. When the fetch fails, or brings
 * no record, the token stays and the driver stays on the sign-in screen. Resolves to whether
 * the session started.
 */
export async function setLoginInfo(info: { token: string }): Promise<boolean> {
  const token = signInToken(info.token);
  if (token === null) return false;
  storage.set('token', token);
  let record: DriverRecord;
  try {
    record = await buildLoginInfo();
  } catch {
    return false;
  }
  storage.set('login_info', record);
  // signed in again: the next 401 offers sign-in again
  clearSignInLatch();
  // after an answer, not a tap: a driver who arrived here by a navigation less than a second ago
  // (the 401 prompt, sign-out) is still taken home
  goPageAfterAnswer(HOME_TAB, 'tab');
  return true;
}

export function delLogin(): void {
  storage.remove('token');
  storage.remove('login_info');
}

export const sharedMethods = { getJsonLength, formartOrderDetail, buildLoginInfo, setLoginInfo, delLogin };
