// The commuter run, its one button and the texts the card builds from it.
import type { CommuterRun, Id } from '@/qy-app/api/records';

export type { CommuterRun };

export interface RunButton {
  readonly text: string;
  readonly tone: 'orange' | 'blue' | 'grey';
  /** the state the button steps the run to; none: the run is done */
  readonly next?: 2 | 3;
}

/** `trail` 1 and 2 step on; every other value is done */
export const RUN_BUTTONS = {
  1: { text: '发车', tone: 'orange', next: 2 },
  2: { text: '到达', tone: 'blue', next: 3 },
  done: { text: '已完成', tone: 'grey' },
} as const satisfies Record<1 | 2 | 'done', RunButton>;

export const RUN_ROUTES = {
  ticketDetail: '/pages/order/busticktetDetail/busticktetDetail',
  map: '/pages/order/amap/amap',
} as const;

/** 0.5 gives "30min", 1.5 gives "1.5h"; minutes are rounded to whole ones */
export function durationText(runningTime: unknown): string {
  const hours = Number(runningTime);
  if (runningTime === undefined || runningTime === null || runningTime === '' || Number.isNaN(hours)) return '';
  return hours < 1 ? `${Math.round(hours * 60)}min` : `${hours}h`;
}

/** "2024-05-06" gives "5-6" */
export function dateText(planTime: string | undefined): string {
  const [, month, day] = (planTime ?? '').split('-');
  if (month === undefined || day === undefined) return '';
  return `${Number(month)}-${Number(day)}`;
}

const isId = (value: unknown): value is Id => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/**
 * The run's shift plans, read leniently: servers send a list, a text of ids joined by "," or a
 * single id. A list is taken as it is (less what is no id at all), a text is split at ",".
 */
export function shiftPlanIdsOf(value: unknown): Id[] {
  if (Array.isArray(value)) return value.filter(isId);
  if (typeof value === 'string') return value.split(',').map((id) => id.trim()).filter((id) => id !== '');
  return isId(value) ? [value] : [];
}

/** what the navigation map reads, in this field order */
export function navigationRecord(run: CommuterRun) {
  return {
    lineId: run.lineId,
    ids: shiftPlanIdsOf(run.shiftPlanIds).join(','),
    time: run.departureTime,
    start: run.startSiteName,
    end: run.endSiteName,
    endTime: durationText(run.runningTime),
  };
}
