// What the chartered detail's bottom bar offers in each dispatch state, and the fixed texts of
// the screen.
import { code } from '@/components/orderCard';

export type BarTone = 'orange' | 'green' | 'blue';

export interface DispatchButton {
  readonly button: string;
  /** the state a tap sends */
  readonly next: 1 | 2 | 3;
  readonly tone: BarTone;
}
export interface DispatchLabel {
  readonly label: string;
}
export type DispatchBar = DispatchButton | DispatchLabel;

export const DISPATCH_BAR = {
  0: { button: '发车', next: 1, tone: 'orange' },
  1: { button: '确认乘客', next: 2, tone: 'green' },
  2: { button: '确认到达', next: 3, tone: 'blue' },
  3: { label: '行程已结束' },
  4: { label: '取消预约' },
} as const satisfies Record<number, DispatchBar>;

/** the bar of a state as the server sends it (a number or a numeric text); none for any other */
export function dispatchBar(status: unknown): DispatchBar | undefined {
  const key = code(status);
  return key !== undefined && Object.prototype.hasOwnProperty.call(DISPATCH_BAR, key) ? DISPATCH_BAR[key as keyof typeof DISPATCH_BAR] : undefined;
}

export const isButton = (bar: DispatchBar | undefined): bar is DispatchButton => bar !== undefined && 'button' in bar;

/** the refund rules and their labels are the shift-plan detail's own */
export { REFUND_RULES, RULE_LABELS } from '../detail/rules';
