// The order screen's kinds, status menus and filter values, each written once: the screen reads
// these tables, and its tests write the values out again as the server expects them.

/** the order kinds (`isActive`) */
export const KIND_LINE_SHIFT = 1;
export const KIND_CHARTER = 2;
export const KIND_DAY_CAR = 3;
export const KIND_COMMUTER = 4;

/** the four order kinds, in the kind panel's order; `lines`: narrowed by a line selector */
export const ORDER_KINDS = [
  { kind: KIND_LINE_SHIFT, title: '城际客运', picture: 'static/images/order/kind_dzky.png', lines: true },
  { kind: KIND_CHARTER, title: '线路包车', picture: 'static/images/order/kind_xlbc.png', lines: true },
  { kind: KIND_DAY_CAR, title: '包车出行', picture: 'static/images/order/kind_bcxx.png', lines: false },
  { kind: KIND_COMMUTER, title: '交通车', picture: 'static/images/order/kind_jtc.png', lines: false },
] as const;

export type OrderKindEntry = (typeof ORDER_KINDS)[number];
export type OrderKind = OrderKindEntry['kind'];

export function kindTitle(kind: OrderKind): string {
  return ORDER_KINDS.find((k) => k.kind === kind)?.title ?? '';
}

export function hasLines(kind: OrderKind): boolean {
  return ORDER_KINDS.find((k) => k.kind === kind)?.lines ?? false;
}

/**
 * The kind the tab first opens on, from the home tab's service kind "topType": day car (2) opens
 * the day-car trips, commuter (3) the commuter runs, anything else the line shifts. The tab never
 * opens on the charters.
 */
export function openingKind(topType: unknown): OrderKind {
  const serviceKind = Number(topType);
  if (serviceKind === 2) return KIND_DAY_CAR;
  if (serviceKind === 3) return KIND_COMMUTER;
  return KIND_LINE_SHIFT;
}

/**
 * Every status entry with the filter values the loads take from it: kind 1 sends `statusArr`
 * (trip states) and sets `order_status`, kind 2 sends `baoche` as `dispatchStatus`, kind 3 sends
 * `day` as `status`, kind 4 sends `value` as `trail`.
 */
export const STATUS_ENTRIES = {
  waiting: { label: '待发车', value: 1, statusArr: [1], order_status: 1, baoche: 0, day: 1 },
  running: { label: '行程中', value: 2, statusArr: [2, 3], order_status: 4, baoche: 1, day: 2 },
  done: { label: '已完成', value: 3, statusArr: [4], order_status: 5, baoche: 3, day: 5 },
  // no trip states: the supplementary-ticket list is loaded instead
  supplementary: { label: '补票', value: 4, order_status: 6 },
  all: { label: '全部', value: -1, statusArr: [1, 2, 3, 4, 5, 6, 7, 8, 9], order_status: '', baoche: -1, day: '' },
} as const;

type Entries = typeof STATUS_ENTRIES;
/** what a status entry may carry; each menu holds only what its kinds read */
export interface StatusEntry {
  readonly label: string;
  readonly value: number;
  readonly statusArr?: readonly number[];
  readonly order_status?: number | '';
  readonly baoche?: number;
  readonly day?: number | '';
}

const { waiting, running, done, supplementary, all } = STATUS_ENTRIES;

/** kind 1: five entries, each a fifth of the width */
export const list_menuDzky: readonly StatusEntry[] = [waiting, running, done, supplementary, all];
/** kinds 2 and 3: four entries */
export const list_menu: readonly StatusEntry[] = [waiting, running, done, all];
/** kind 4: label and value only */
export const menu: readonly StatusEntry[] = [waiting, running, done].map(({ label, value }) => ({ label, value }));

export const MENU_OF_KIND = {
  [KIND_LINE_SHIFT]: list_menuDzky,
  [KIND_CHARTER]: list_menu,
  [KIND_DAY_CAR]: list_menu,
  [KIND_COMMUTER]: menu,
} as const satisfies Record<OrderKind, readonly StatusEntry[]>;

/** `order_status` that shows the supplementary-ticket list instead of the shift plans */
export const SUPPLEMENTARY_ORDER_STATUS: Entries['supplementary']['order_status'] = supplementary.order_status;
/** "行程中": the entry every kind change and every opening selects */
export const RUNNING_VALUE = running.value;
/** `order_status` of "行程中": a kind change sets it, so kind 1 shows its shift plans again */
export const RUNNING_ORDER_STATUS = running.order_status;

/** the entry of a menu with that value (a copy: the screen keeps its own) */
export function entryOf(menuOfKind: readonly StatusEntry[], value: number): StatusEntry {
  const entry = menuOfKind.find((e) => e.value === value) ?? menuOfKind[0];
  return { ...(entry ?? running) };
}

/** the supplementary-ticket status picker: index, text and the `orderStatus` it sends */
export const arrayStatus = [
  { text: '全部状态', paramStatus: '' },
  { text: '已支付(平台)', paramStatus: 1 },
  { text: '已支付(现金)', paramStatus: 801 },
  { text: '已支付(北门车站)', paramStatus: 701 },
  { text: '已支付(茶店子)', paramStatus: 702 },
  { text: '已支付(昭觉寺)', paramStatus: 703 },
  { text: '已支付(新南门)', paramStatus: 704 },
  { text: '已支付(东客站)', paramStatus: 705 },
  { text: '待支付', paramStatus: 0 },
] as const;

export type ParamStatus = (typeof arrayStatus)[number]['paramStatus'];

/** page size of every list */
export const PAGE_LIMIT = 10;
/** the pull-down indicator is stopped this long after the gesture, loaded or not */
export const PULL_DOWN_MS = 1000;
/** the kind panel starts this far below the status bar */
export const TITLE_BAR_HEIGHT = 44;

export const EMPTY_ORDERS = '暂无订单';
/** the selector's title while no line is selected */
export const NO_LINE_TITLE = '路线';
