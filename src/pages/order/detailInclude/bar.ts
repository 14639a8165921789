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

/** the refund rules, as the shift-plan detail shows them too */
export const REFUND_RULES = [
  '班次开始时间提前1小时以上办理退票服务，免手续费。',
  '班次开始时间前30分钟至60分钟办理退票，收取退票手续费50%。',
  '班次开始时间前30分钟以内，不办理退票。',
  '退票的款项根据您的支付途径不同，预计1~7个工作日以内反还到您的支付账户。',
] as const;

export const RULE_LABELS = ['退改规则', '出行须知', '发票说明'] as const;
