// The schedule's day strip and its two kinds.
import { formartDate } from '@/qy-app/utils';

export interface StripDay {
  /** "今天", "明天", "后天", then the weekday name */
  str: string;
  /** "m-d" */
  date_str: string;
  /** "Y-m-d" */
  value: string;
}

export const STRIP_LENGTH = 15;
const NEAR_DAYS = ['今天', '明天', '后天'] as const;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/**
 * Today and the fourteen days after it. Days are stepped on the calendar (setDate), not by
 * adding 24 h, so a daylight-saving change cannot repeat or skip a day.
 */
export function dayStrip(now: number): StripDay[] {
  const start = new Date(now);
  return Array.from({ length: STRIP_LENGTH }, (_, i) => {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    return {
      str: NEAR_DAYS[i] ?? WEEKDAYS[day.getDay()] ?? '',
      date_str: formartDate(day, 'm-d'),
      value: formartDate(day),
    };
  });
}

/** the schedule's own kinds (the home tab numbers its kinds differently) */
export const SCHEDULE_LINE = 1;
export const SCHEDULE_COMMUTER = 2;
export type ScheduleKind = typeof SCHEDULE_LINE | typeof SCHEDULE_COMMUTER;

export const SCHEDULE_KINDS = [
  { kind: SCHEDULE_LINE, label: '城际客运', title: '定制客运排班', picture: 'static/images/order/kind_dzky.png' },
  { kind: SCHEDULE_COMMUTER, label: '交通车', title: '交通车', picture: 'static/images/order/kind_jtc.png' },
] as const;

/** the home tab's kind 3 (commuter) opens on commuter shifts; every other value on line shifts */
export function openingKind(topType: unknown): { type: ScheduleKind; title: string } {
  return Number(topType) === 3 ? { type: SCHEDULE_COMMUTER, title: '交通车' } : { type: SCHEDULE_LINE, title: '定制客运' };
}

export const SCHEDULE_ROUTES = {
  calendar: '/pages/common/date/date',
  shiftDetail: '/pages/order/detail/detail',
} as const;

export const EMPTY_SCHEDULE = '暂无排班';
export const PAGE_LIMIT = 10;
export const PULL_DOWN_MS = 1000;
/** the kind menu sits this far below the status bar: the strip and the list header */
export const MENU_OFFSET = 145;
