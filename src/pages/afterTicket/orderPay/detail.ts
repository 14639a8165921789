// The texts of the supplementary order detail: its status, how it was ordered, how it was paid,
// and when it was made.
import { tellFailed } from '@/qy-app/qy/api';
import { getSupplementaryTicketDetail, type SupplementaryTicketDetail } from '@/qy-app/api';
import { recordOf } from '@/qy-app/api/narrow';
import { formartDate, momentMs } from '@/qy-app/utils';
import { PASSENGER_SOURCES } from '@/pages/afterTicket/list/form';

export const ORDER_STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '已支付 平台',
  801: '已支付 现金',
  701: '已支付 (北门车站)',
  702: '已支付 (茶店子)',
  703: '已支付 (昭觉寺)',
  704: '已支付 (新南门)',
  705: '已支付 (东客站)',
};

/** any other status shows no text */
export function statusText(orderStatus: number | undefined): string {
  return orderStatus === undefined ? '' : (ORDER_STATUS_TEXTS[orderStatus] ?? '');
}

/** by who entered the order (1 the driver, 2 the passenger) and whether its passengers are a group */
const ORDER_METHODS: Readonly<Record<number, { group: string; station: string }>> = {
  2: { group: '乘客购票', station: '乘客录入' },
  1: { group: '代客下单', station: '代客录入' },
};

export function methodText(creatorSource: number | undefined, ticketType: number | undefined): string {
  const texts = creatorSource === undefined ? undefined : ORDER_METHODS[creatorSource];
  if (!texts) return '';
  return ticketType === 0 ? texts.group : texts.station;
}

const PAY_CHANNEL_TEXTS: Readonly<Record<number, string>> = { 4: '现金', 1: '微信' };

export function channelText(payChannel: number | undefined): string {
  return payChannel === undefined ? '' : (PAY_CHANNEL_TEXTS[payChannel] ?? '');
}

/** a channel is set when the order names one; absent or 0 while unpaid */
export const hasChannel = (payChannel: number | undefined): boolean => payChannel !== undefined && payChannel !== 0;

export function sourceText(ticketType: number | undefined): string {
  return ticketType === undefined ? '' : (PASSENGER_SOURCES[ticketType] ?? '');
}

/**
 * The creation time as local "Y-m-d H:i:s": `cd` comes as epoch milliseconds (a number, or a text
 * of digits) or as a date-time text; "" when it is neither.
 */
export function createdTime(cd: unknown): string {
  let ms = Number.NaN;
  if (typeof cd === 'number') ms = cd;
  else if (typeof cd === 'string' && /^\d+$/.test(cd.trim())) ms = Number(cd);
  else if (typeof cd === 'string') ms = momentMs(cd);
  if (!Number.isFinite(ms)) return '';
  return formartDate(ms, 'Y-m-d H:i:s');
}

/** "下单时间": year 年 month 月 day 日, a blank, hours and minutes, from the creation time */
export function orderedAt(created: string): string {
  if (created.length < 16) return '';
  return `${created.slice(0, 4)}年${created.slice(5, 7)}月${created.slice(8, 10)}日 ${created.slice(11, 16)}`;
}

type Detail = Partial<SupplementaryTicketDetail>;

/**
 * An order's detail, as both the detail and the payment screen read it; null when it did not
 * come. An answer without the order is no detail: nothing to show, nothing to pay. Either way the
 * driver has been told why (by the request client, or here).
 */
export async function fetchOrderDetail(orderId: string): Promise<{ detail: Detail; info: NonNullable<Detail['orderInfo']> } | null> {
  try {
    const answer = await getSupplementaryTicketDetail({ orderId });
    const detail = recordOf(answer.data);
    const info = recordOf(detail?.orderInfo);
    if (detail && info) return { detail, info };
    tellFailed();
  } catch {
    // the request client has said why
  }
  return null;
}
