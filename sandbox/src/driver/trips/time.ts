// Dates travel as local-time texts: "Y-m-d" days, "Y-m-d H:i:s" moments and "H:i" clock times.

const pad = (n: number): string => String(n).padStart(2, '0');

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function dateTime(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "12-23 08:30": the time of a reading as the upload screen shows it */
export function monthDayTime(d: Date): string {
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** the local day `days` after the day of `d` (negative: before), at hh:mm */
export function dayAt(d: Date, days: number, hh = 0, mm = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hh, mm, 0, 0);
}

/** "Y-m-d" of a real calendar day, or undefined */
export function parseYmd(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(y, mo - 1, da);
  return d.getFullYear() === y && d.getMonth() === mo - 1 && d.getDate() === da ? d : undefined;
}

/** "Y-m-d H:i:s" read as local time */
export function parseDateTime(text: string): Date {
  const [date = '', time = '00:00:00'] = text.split(' ');
  const [y = 0, mo = 1, da = 1] = date.split('-').map(Number);
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number);
  return new Date(y, mo - 1, da, h, mi, s);
}

/** "H:i" plus some minutes, within the day */
export function addMinutes(clock: string, minutes: number): string {
  const [h = 0, m = 0] = clock.split(':').map(Number);
  const total = (((h * 60 + m + minutes) % 1440) + 1440) % 1440;
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}
