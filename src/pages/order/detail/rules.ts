// What the shift-plan detail works out from its answers: the passenger tabs and their counts,
// the groups of a tab, and the fixed texts of the screen.
import { isRecord, listOf, parsed } from '@/qy-app/api/narrow';
import type { Id } from '@/qy-app/api/records';

/** the three passenger tabs, in their order; "confim" is the server's key as it stands */
export const list_tab = [
  { key: 'normal', label: '待确认' },
  { key: 'confim', label: '已确认' },
  { key: 'all', label: '全部' },
] as const;
export type TabKey = (typeof list_tab)[number]['key'];

/** the tab whose groups are checked in with "一键确认" */
export const WAITING_TAB: TabKey = 'normal';

export interface Ticket {
  id?: Id;
  passengerName?: string;
  identityNum?: string;
  passengerPhone?: string | number;
  boardingPoint?: string;
  dropOffPoint?: string;
  [field: string]: unknown;
}

/** group key (the heading) → the group's tickets, in the server's order */
export type TicketGroups = Record<string, Ticket[]>;
/** tab key → its groups; a tab the server left out has no entry */
export type OrderTicketMap = Record<string, TicketGroups>;

/**
 * The passengers as the screen reads them: a tab entry that is not a record counts as missing,
 * a group that is not a list holds no ticket, and a ticket that is not a record is skipped.
 */
export function ticketMapOf(value: unknown): OrderTicketMap {
  const map = parsed(value);
  if (!isRecord(map)) return {};
  const out: OrderTicketMap = {};
  for (const [tab, entry] of Object.entries(map)) {
    if (!isRecord(entry)) continue;
    out[tab] = Object.fromEntries(Object.entries(entry).map(([group, tickets]) => [group, listOf<Ticket>(Array.isArray(tickets) ? (tickets as Ticket[]) : [])]));
  }
  return out;
}

const sizeOf = (groups: Record<string, unknown> | undefined): number =>
  Object.values(groups ?? {}).reduce<number>((sum, tickets) => sum + (Array.isArray(tickets) ? tickets.length : 0), 0);

/**
 * The passengers of a tab: the lengths of its groups added up, a missing entry or list counting
 * 0; an empty key counts every entry.
 */
export function passengerCount(map: Record<string, Record<string, unknown> | undefined> | null | undefined, key: string): number {
  const entries = map ?? {};
  if (key === '') return Object.values(entries).reduce<number>((sum, groups) => sum + sizeOf(groups), 0);
  return sizeOf(entries[key]);
}

/** the ids a group's check-in sends, in list order; a ticket without one has nothing to send */
export function ticketIdsOf(tickets: readonly Ticket[]): Id[] {
  return tickets.flatMap((t) => (t.id === undefined || t.id === null || t.id === '' ? [] : [t.id]));
}

/** the check-in code of a confirmed ticket */
export const CONFIRMED = 4;

export const DETAIL_TEXTS = {
  title: '订单详情',
  empty: '暂无信息',
  confirm: (group: string) => `是否确认【${group}】所有乘客？`,
} as const;

export const RULE_LABELS = ['退改规则', '出行须知', '发票说明'] as const;

export const REFUND_RULES = [
  '班次开始时间提前1小时以上办理退票服务，免手续费。',
  '班次开始时间前30分钟至60分钟办理退票，收取退票手续费50%。',
  '班次开始时间前30分钟以内，不办理退票。',
  '退票的款项根据您的支付途径不同，预计1~7个工作日以内反还到您的支付账户。',
] as const;

/** the pull-down indicator stops this long after the pull, whether or not the loads are in */
export const PULL_DOWN_MS = 1000;

export const DETAIL_ROUTES = {
  points: '/pages/order/points/points',
  seat: '/pages/order/seat/seat',
  buyQrCode: '/pages/order/buyQrCode/buyQrCode',
} as const;
