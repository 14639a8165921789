// Dates travel as local-time texts: "Y-m-d" days, "Y-m-d H:i:s" moments and "H:i" clock times.

const MINUTE = 60_000;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "Y-m-d" of the local day of a moment */
export function dayText(at: Date | number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "H:i" of a moment */
export function clockText(at: Date | number): string {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "Y-m-d H:i:s" in local time, as the app reads date-time texts */
export function dateTimeText(at: Date | number): string {
  const d = new Date(at);
  return `${dayText(d)} ${clockText(d)}:${pad(d.getSeconds())}`;
}

/** "12-23 08:30": the time of a reading as the upload screen shows it */
export function monthDayTime(at: Date | number): string {
  const d = new Date(at);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clockText(d)}`;
}

/** the local day `days` after the day of `at` (negative: before), at hh:mm */
export function dayAt(at: Date | number, days: number, hh = 0, mm = 0): Date {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hh, mm, 0, 0);
}

/** epoch ms of a "Y-m-d" day at "H:i" local time */
export function atClock(day: string, clock: string): number {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const [h = 0, min = 0] = clock.split(':').map(Number);
  return new Date(y, m - 1, d, h, min).getTime();
}

/** "H:i" plus some minutes, within the day */
export function addMinutes(clock: string, minutes: number): string {
  const [h = 0, m = 0] = clock.split(':').map(Number);
  const total = (((h * 60 + m + minutes) % 1440) + 1440) % 1440;
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** reads "Y-m-d"; undefined for anything that is not a real calendar day */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === text ? d : undefined;
}

/** reads "Y-m-d H:i:s" (a "T" also separates) as local time; undefined when malformed */
export function parseDateTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60 ? date.getTime() : undefined;
}

/**
 * Moments of today at the given minutes from `now`, on whole minutes. Lists that ask for today
 * must find today's work on today's date, so when `now` is close to midnight the offsets on
 * that side are squeezed, in order, into what is left of the day (from 00:00, up to 23:59).
 * A moment after `now` stays after it (unless the day has no minute left), one before stays
 * at or before it.
 */
export function todayAround(now: number, offsets: readonly number[]): number[] {
  const start = dayAt(now, 0).getTime();
  const last = dayAt(now, 0, 23, 59).getTime();
  const latest = Math.max(0, ...offsets);
  const earliest = Math.min(0, ...offsets);
  const ahead = latest === 0 ? 1 : Math.max(0, Math.min(1, (last - now) / (latest * MINUTE)));
  const behind = earliest === 0 ? 1 : Math.min(1, (now - start) / (-earliest * MINUTE));
  return offsets.map((offset) => {
    if (offset > 0) return Math.min(last, Math.ceil((now + offset * ahead * MINUTE) / MINUTE) * MINUTE);
    return Math.max(start, Math.floor((now + offset * behind * MINUTE) / MINUTE) * MINUTE);
  });
}
