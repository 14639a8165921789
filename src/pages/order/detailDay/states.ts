// What the day-car detail shows in each trip state, its fixed texts and the record it reads.
import type { DayTrip } from '@/qy-app/api';
import { code } from '@/components/orderCard';
import { countdownText } from '@/components/orderDayItem/types';

export type TripTone = 'blue' | 'green' | 'grey';
export type MainButton = 'start' | 'end';

export interface DetailState {
  readonly tag: string;
  readonly tone: TripTone;
  /** the tag is followed by the time to departure */
  readonly countdown?: boolean;
  /** states with a main button also offer "故障" and "上传信息" */
  readonly main?: MainButton;
}

export const DETAIL_STATES = {
  1: { tag: '距离发车：', tone: 'blue', countdown: true, main: 'start' },
  2: { tag: '行程进行中', tone: 'green', main: 'end' },
  3: { tag: '故障', tone: 'grey' },
  5: { tag: '行程已结束', tone: 'grey' },
} as const satisfies Record<number, DetailState>;

export const MAIN_BUTTONS = { start: '发车', end: '结束行程' } as const satisfies Record<MainButton, string>;

/** what a confirmed start or end makes of the shown trip */
export const STATE_AFTER = { start: 2, end: 5 } as const satisfies Record<MainButton, keyof typeof DETAIL_STATES>;

export function detailState(status: unknown): DetailState | undefined {
  const key = code(status);
  return key !== undefined && Object.prototype.hasOwnProperty.call(DETAIL_STATES, key) ? DETAIL_STATES[key as keyof typeof DETAIL_STATES] : undefined;
}

/** the tag as drawn at `now`; "" for a state without one */
export function tagText(status: unknown, startTime: string | undefined, now: number): string {
  const state = detailState(status);
  if (!state) return '';
  return state.countdown ? `${state.tag}${countdownText(startTime, now)}` : state.tag;
}

export const SERVICE_NOTES = [
  '因儿童座椅有限，如需儿童座椅需要提前24小时联系客 服预定；',
  '为避免行李超限，携带宠物等问题不能上车，请提前向 向客服人员确认；',
  '请提前与乘客电话联系，沟通注意事项',
] as const;

export const CONFIRM_DIALOG = { title: '提示', content: '是否确认？' } as const;

/** the trip as this screen reads it: the list's record and what the screen adds */
export interface DayDetail extends DayTrip {
  packageName?: string;
  modelName?: string;
  carCount?: number | string;
  startLongiLati?: string;
  endLongiLati?: string;
  remarks?: string;
  startLon?: string;
  startLat?: string;
  endLon?: string;
  endLat?: string;
  upAdd?: string;
  downAdd?: string;
}
