// The home tab's service kinds, written once: the title, the tile's picture and the list texts.

export const KIND_LINE = 1;
export const KIND_DAY_CAR = 2;
export const KIND_COMMUTER = 3;

export const SERVICE_KINDS = [
  { type: KIND_LINE, title: '城际客运', picture: 'static/images/order/kind_dzky.png', listTitle: '今日班次', empty: '今日暂无班次' },
  { type: KIND_DAY_CAR, title: '包车出行', picture: 'static/images/order/kind_bcxx.png', listTitle: '今日班次', empty: '今日暂无班次' },
  { type: KIND_COMMUTER, title: '交通车', picture: 'static/images/order/kind_jtc.png', listTitle: '今日行程', empty: '今日暂无行程' },
] as const;

export type ServiceKindEntry = (typeof SERVICE_KINDS)[number];
export type ServiceKind = ServiceKindEntry['type'];

/** the stored "topType": 1, 2 or 3 (as a number or its text); anything else is kind 1 */
export function storedKind(topType: unknown): ServiceKind {
  const kind = SERVICE_KINDS.find((k) => k.type === Number(topType) && topType !== '' && topType !== null);
  return kind ? kind.type : KIND_LINE;
}

export function kindEntry(type: ServiceKind): ServiceKindEntry {
  return SERVICE_KINDS.find((k) => k.type === type) ?? SERVICE_KINDS[0];
}

/** a figure the server left out, sent empty or as zero shows 0 */
export function figure(value: number | string | null | undefined): number | string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? 0 : value;
}

export const PAGE_LIMIT = 10;
export const PULL_DOWN_MS = 1000;
export const TITLE_BAR_HEIGHT = 44;
