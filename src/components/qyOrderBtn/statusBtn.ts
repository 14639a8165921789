// The trip-state buttons of the action bar and what each asks before it acts.
import type { Trail } from '@/components/qyOrderItem/types';

/** by the current `trail`: the button's label and the trip state it sets */
export const status_btn = [
  { status: 1, label: '发车', value: 2 },
  { status: 2, label: '确认乘客', value: 3 },
  { status: 3, label: '到达', value: 4 },
] as const satisfies readonly { status: Trail; label: string; value: Trail }[];

export type StatusButton = (typeof status_btn)[number];

/** the first entry for the current trip state; none for any other value */
export function statusButtonOf(trail: unknown): StatusButton | undefined {
  return status_btn.find((b) => b.status === trail);
}

export const BTN_TEXTS = {
  abnormal: '状态异常!',
  arrive: '是否确认到达',
  confirm: (label: string) => `是否确认【${label}】`,
  supplementary: '补票',
  route: '路线规划',
} as const;

export const ROUTE_LINE = '/pages/order/map/linePlan/linePlan';
export const SUPPLEMENTARY_QR = '/pages/afterTicket/qrcode/qrcode';
