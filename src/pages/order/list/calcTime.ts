// Time to departure of a chartered dispatch order, shown on its card as `cutTime`.
import { readDateTime } from '@/qy-app/utils';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * "1天 2小时 5 分钟": days, hours and minutes between now and `departureTime` (a departure in
 * the past gives the time since it). The date may use "-" or "/", the time follow a blank or a
 * "T"; a fraction of a second is ignored. A time that cannot be read gives an empty text
 * rather than "NaN天".
 */
export function calcTime(departureTime: unknown, now: number = Date.now()): string {
  if (typeof departureTime !== 'string') return '';
  const dot = departureTime.indexOf('.');
  const at = readDateTime(dot < 0 ? departureTime : departureTime.slice(0, dot));
  if (Number.isNaN(at)) return '';
  let rest = Math.abs(at - now);
  const days = Math.floor(rest / DAY);
  rest -= days * DAY;
  const hours = Math.floor(rest / HOUR);
  rest -= hours * HOUR;
  const minutes = Math.floor(rest / MINUTE);
  return `${days}天 ${hours}小时 ${minutes} 分钟`;
}
