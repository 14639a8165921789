// The chartered dispatch order and what each of its states shows.
import { code } from '@/components/orderCard';
import type { CharterDispatch } from '@/qy-app/api/records';

export type { CharterDispatch };

export type Tone = 'blue' | 'green' | 'orange' | 'dark';

export interface DispatchStep {
  readonly text: string;
  /**
   * The state sent to the server and written to the record after a good answer.
   */
  readonly next: 1 | 2 | 3;
  readonly tone: Tone;
}

export interface DispatchState {
  readonly badge: string;
  readonly tone: Tone;
  /** "距离发车：" is followed by the time to departure */
  readonly countdown?: boolean;
  /** states with a step also offer "联系乘客" */
  readonly step?: DispatchStep;
}

/**
 * The steps form the chain 0, 1, 2, 3. No step leads to state 4, and neither 3 nor 4 has a way on.
 */
export const DISPATCH_STATES = {
  0: { badge: '距离发车：', tone: 'blue', countdown: true, step: { text: '发车', next: 1, tone: 'orange' } },
  1: { badge: '行程中', tone: 'green', step: { text: '确认乘客', next: 2, tone: 'green' } },
  2: { badge: '行程中', tone: 'green', step: { text: '确认到达', next: 3, tone: 'blue' } },
  3: { badge: '行程已结束', tone: 'dark' },
  4: { badge: '取消预约', tone: 'dark' },
} as const satisfies Record<number, DispatchState>;

export type DispatchStatus = keyof typeof DISPATCH_STATES;

/**
 * Gives undefined for a state outside the table, such as 5 or null, and the card then shows
 * neither badge nor buttons. The own-property check keeps inherited names like "toString" from
 * passing as states.
 */
export function dispatchState(status: unknown): DispatchState | undefined {
  const key = code(status);
  return key !== undefined && Object.prototype.hasOwnProperty.call(DISPATCH_STATES, key) ? DISPATCH_STATES[key as DispatchStatus] : undefined;
}

export const DETAIL_ROUTE = '/pages/order/detailInclude/detailInclude';
