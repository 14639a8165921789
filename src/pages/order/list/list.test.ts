import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type RecordedRequest, type TestPlatform } from '@/platform/testing';
import { mountApp, type MountedApp } from '@/app/testing';
import { isOperation, type OperationName } from '@/qy-app/api';
import { arrayStatus, EMPTY_ORDERS, list_menuDzky, MENU_OF_KIND, ORDER_KINDS, STATUS_ENTRIES } from './tables';

const ORDERS = '/pages/order/list/list';
const MSG = '/pages/msg/list/list';
const NOW = new Date(2024, 4, 6, 8, 0, 0).getTime();
const TODAY = '2024-05-06';

const LINES = [
  { lineId: 11, ownedLine: '成都—乐山' },
  { lineId: 12, ownedLine: '成都—眉山' },
];
const CHARTER_LINES = [{ shiftId: 31, ownedLine: '天府机场专线' }];

const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ data: { number: 0, data, ...extra } });
/** the body of a POST or the query of a GET */
const paramsOf = (req: RecordedRequest) => (req.method === 'GET' ? req.query : (req.json as Record<string, unknown>));
const shift = (id: number) => ({ id, carId: 7, car: '川A12345', lineId: 11, ownedLine: '成都—乐山', startSiteName: '新南门', endSiteName: '乐山', planTime: TODAY, departureStartTime: '09:00', trail: 2 });
/** a page of `size` records numbered from the page */
const pageOf = (req: RecordedRequest, size = 10) => {
  const page = Number(paramsOf(req).page ?? 1);
  return Array.from({ length: size }, (_, i) => ({ ...shift(page * 100 + i), tripId: page * 100 + i }));
};

let mounted: MountedApp | undefined;
let platform: TestPlatform;

interface Setup {
  topType?: number | string;
  lines?: unknown[];
  before?: (p: TestPlatform) => void;
}

async function openOrders({ topType, lines = LINES, before }: Setup = {}) {
  mounted = await mountApp({
    url: ORDERS,
    before: (p) => {
      if (topType !== undefined) p.storage.set('topType', topType);
      p.http.answer(isOperation('getRouteList'), envelope(lines));
      p.http.answer(isOperation('getOrderListByPlanId'), (req) => envelope({ rows: pageOf(req) }));
      p.http.answer(isOperation('getSupplementaryTicketOrderPage'), (req) => envelope({ rows: pageOf(req, 2) }));
      p.http.answer(isOperation('getLineBaoche'), envelope(CHARTER_LINES, { code: 0 }));
      p.http.answer(isOperation('getIncludeCar'), (req) => envelope({ rows: pageOf(req), total: 12 }, { code: 0 }));
      p.http.answer(isOperation('getDayOrder'), (req) => envelope({ records: pageOf(req) }, { code: 0 }));
      p.http.answer(isOperation('getTrafficyOrderList'), (req) => envelope({ rows: pageOf(req) }, { code: 0 }));
      before?.(p);
    },
  });
  platform = mounted.platform;
  await settle();
  return mounted;
}

async function settle() {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
}

const screen = () => mounted!.root.querySelector<HTMLElement>(`section.page[data-route="${ORDERS}"]`)!;
const sent = (name: OperationName) => platform.http.requests.filter(isOperation(name)).map(paramsOf);
const text = (selector: string) => screen().querySelector(selector)?.textContent?.trim() ?? null;
const cards = (selector = '.order-item') => screen().querySelectorAll(selector).length;
const entry = () => platform.nav.stack().find((e) => e.route === ORDERS)!;

async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await settle();
}
const tapMenu = (label: string) => tap([...screen().querySelectorAll('.orders__menu-item')].find((b) => b.textContent?.trim() === label));
async function changeKind(title: string) {
  await tap(screen().querySelector('.orders__title'));
  await tap([...screen().querySelectorAll('.orders__tile')].find((b) => b.textContent?.includes(title)));
}
async function reachBottom() {
  platform.nav.dispatch(entry(), 'reachBottom');
  await settle();
}

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

describe('opening the order tab', () => {
  it.each([
    ['absent', '城际客运', undefined, 'getRouteList'],
    ['1', '城际客运', 1, 'getRouteList'],
    ['2', '包车出行', 2, 'getDayOrder'],
    ['3', '交通车', 3, 'getTrafficyOrderList'],
    ['anything else', '城际客运', 4, 'getRouteList'],
  ] as const)('topType %s opens %s', async (_name, title, topType, operation) => {
    await openOrders({ topType });
    expect(text('.orders__title')).toBe(title);
    expect(text('.orders__menu-item--active')).toBe('行程中');
    expect(sent(operation).length).toBeGreaterThan(0);
    // never on the chartered kind
    expect(sent('getLineBaoche')).toEqual([]);
    expect(sent('getIncludeCar')).toEqual([]);
  });

  it('kind 1 selects the first line and asks for today\'s shift plans under "行程中"', async () => {
    await openOrders();
    expect(sent('getOrderListByPlanId')).toEqual([{ page: 1, limit: 10, lineId: 11, planDate: TODAY, statusArr: [2, 3] }]);
    expect(text('.qy-select__title')).toBe('成都—乐山');
    expect(cards()).toBe(10);
    expect(screen().querySelectorAll('.orders__menu-item')).toHaveLength(list_menuDzky.length);
  });

  it.each([
    [2, 'getDayOrder', { status: STATUS_ENTRIES.running.day, page: 1, limit: 10 }],
    [3, 'getTrafficyOrderList', { trail: STATUS_ENTRIES.running.value, page: 1, pageSize: 10 }],
  ] as const)('topType %i loads its kind twice, at opening and at the first show', async (topType, operation, params) => {
    await openOrders({ topType });
    expect(sent(operation)).toEqual([params, params]);
  });

  it('shows "路线", requests no shift plans and says "暂无订单" for a driver without lines', async () => {
    await openOrders({ lines: [] });
    expect(text('.qy-select__title')).toBe('路线');
    // the selector has no arrow and does not open
    expect(screen().querySelector('.qy-select__arrow')).toBeNull();
    await tap(screen().querySelector('.qy-select__head'));
    await vi.advanceTimersByTimeAsync(200);
    expect(screen().querySelector('.qy-select__list')).toBeNull();
    expect(sent('getOrderListByPlanId')).toEqual([]);
    expect(text('.empty-notice__msg')).toBe(EMPTY_ORDERS);
  });
});

describe('status menus', () => {
  it.each(ORDER_KINDS.map((k) => [k.title, k.kind] as const))('%s shows its own menu', async (title, kind) => {
    await openOrders();
    if (kind !== 1) await changeKind(title);
    const labels = [...screen().querySelectorAll('.orders__menu-item')].map((b) => b.textContent?.trim());
    expect(labels).toEqual(MENU_OF_KIND[kind].map((e) => e.label));
  });

  it.each(list_menuDzky.filter((e) => 'statusArr' in e).map((e) => [e.label, e.statusArr] as const))(
    'kind 1 "%s" sends its trip states',
    async (label, statusArr) => {
      await openOrders();
      await tapMenu(label);
      expect(sent('getOrderListByPlanId').at(-1)).toMatchObject({ page: 1, statusArr });
    },
  );

  it('"补票" shows the picker row and the line\'s supplementary orders; a picker choice reloads page 1 of that filter', async () => {
    await openOrders();
    await tapMenu('补票');
    expect(sent('getSupplementaryTicketOrderPage')).toEqual([{ page: 1, limit: 10, orderStatus: '', lineId: 11 }]);
    expect(text('.orders__picker-row')).toBe('全部状态');
    expect(cards()).toBe(0);

    const loadings = platform.ui.loadings.length;
    await tap(screen().querySelector('.orders__picker-row'));
    // the picker's code arrives on first use
    await vi.waitFor(() => expect(screen().querySelectorAll('.van-picker-column__item').length).toBeGreaterThan(0));
    const options = screen().querySelectorAll('.van-picker-column__item');
    expect([...options].map((o) => o.textContent?.trim())).toEqual(arrayStatus.map((s) => s.text));
    await tap(options[2]);
    await tap(screen().querySelector('.van-picker__confirm'));

    expect(sent('getSupplementaryTicketOrderPage').at(-1)).toEqual({ page: 1, limit: 10, orderStatus: 801, lineId: 11 });
    expect(text('.orders__picker-row')).toBe('已支付(现金)');
    // this load has no indicator
    expect(platform.ui.loadings.length).toBe(loadings);
  });

  it('a kind change while "补票" is selected comes back to kind 1 on "行程中" with the shift plans', async () => {
    await openOrders();
    await tapMenu('补票');
    await changeKind('线路包车');
    await changeKind('城际客运');
    expect(text('.orders__menu-item--active')).toBe('行程中');
    expect(screen().querySelector('.orders__picker-row')).toBeNull();
    expect(sent('getOrderListByPlanId').at(-1)).toMatchObject({ page: 1, statusArr: [2, 3] });
    expect(cards()).toBe(10);
  });
});

describe('kind 2', () => {
  it('loads the first charter line without paging, then pages until the listed count is the total', async () => {
    await openOrders({
      before: (p) =>
        p.http.answer(isOperation('getIncludeCar'), (req) => envelope({ rows: pageOf(req, paramsOf(req).page === 2 ? 2 : 10), total: 12 }, { code: 0 })),
    });
    await changeKind('线路包车');
    expect(sent('getIncludeCar')).toEqual([{ dispatchStatus: 1, lineId: 31 }]);
    expect(text('.qy-select__title')).toBe('天府机场专线');

    await reachBottom();
    expect(sent('getIncludeCar').at(-1)).toEqual({ dispatchStatus: 1, lineId: 31, page: 2, limit: 10 });
    // 12 listed of 12
    await reachBottom();
    expect(sent('getIncludeCar')).toHaveLength(2);
  });

  it('shows "路线" rather than a line of kind 1 when there are no charter lines, and asks for no orders', async () => {
    await openOrders({ before: (p) => p.http.answer(isOperation('getLineBaoche'), envelope([], { code: 0 })) });
    await changeKind('线路包车');
    expect(text('.qy-select__title')).toBe('路线');
    expect(sent('getIncludeCar')).toEqual([]);
    expect(text('.empty-notice__msg')).toBe(EMPTY_ORDERS);
  });
});

describe('each kind keeps its own list', () => {
  it('lets a late day-car answer land in its own list, unseen from the commuter kind', async () => {
    await openOrders({
      topType: 2,
      before: (p) => p.http.answer(isOperation('getDayOrder'), (req) => ({ ...envelope({ records: pageOf(req) }, { code: 0 }), delay: 500 })),
    });
    await changeKind('交通车');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(cards('.day-item')).toBe(0);
    expect(cards('.run-item')).toBe(10);
  });
});

describe('showing the screen again', () => {
  /** to the message centre and back */
  async function visitAndReturn() {
    await platform.nav.ensureLoaded(MSG);
    platform.nav.push(MSG);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    platform.nav.back();
    await vi.advanceTimersByTimeAsync(400);
    await settle();
  }

  it.each([
    ['城际客运', undefined, 'getOrderListByPlanId', 0],
    ['线路包车', undefined, 'getIncludeCar', 1],
    ['包车出行', 2, 'getDayOrder', 1],
    ['交通车', 3, 'getTrafficyOrderList', 1],
  ] as const)('%s: a return from another screen reloads from page 1 (%s, %s: %i)', async (title, topType, operation, reloads) => {
    await openOrders({ topType });
    if (title === '线路包车') await changeKind(title);
    await reachBottom();
    const before = sent(operation).length;
    await visitAndReturn();
    const after = sent(operation).slice(before);
    expect(after).toHaveLength(reloads);
    for (const params of after) expect(params).toMatchObject({ page: 1 });
  });
});

describe('pull-down refresh', () => {
  it('selects the first line again in kind 1 and stops the indicator after 1000 ms even while loading', async () => {
    await openOrders();
    await tap(screen().querySelector('.qy-select__head'));
    await vi.advanceTimersByTimeAsync(100);
    await tap(screen().querySelectorAll('.qy-select__item')[1]);
    expect(sent('getOrderListByPlanId').at(-1)).toMatchObject({ lineId: 12, page: 1 });

    platform.http.answer(isOperation('getRouteList'), 'hang', { times: 1 });
    platform.nav.dispatch(entry(), 'pullDownRefresh');
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.ui.pullDownStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.ui.pullDownStops).toBe(1);

    platform.nav.dispatch(entry(), 'pullDownRefresh');
    await settle();
    expect(sent('getOrderListByPlanId').at(-1)).toMatchObject({ lineId: 11, page: 1 });
    expect(text('.qy-select__title')).toBe('成都—乐山');
  });

  it('asks kind 2 for the default page without paging parameters and back to page 1', async () => {
    await openOrders();
    await changeKind('线路包车');
    await reachBottom();
    platform.nav.dispatch(entry(), 'pullDownRefresh');
    await settle();
    expect(sent('getIncludeCar').at(-1)).toEqual({ dispatchStatus: 1, lineId: 31 });
    await reachBottom();
    expect(sent('getIncludeCar').at(-1)).toMatchObject({ page: 2 });
  });
});

describe('reach-bottom paging', () => {
  it.each([
    ['城际客运', undefined, 'getOrderListByPlanId', 'rows', '.order-item'],
    ['包车出行', 2, 'getDayOrder', 'records', null],
    ['交通车', 3, 'getTrafficyOrderList', 'rows', null],
  ] as const)('%s appends the next page; an empty page adds nothing and the next reach asks the page after it', async (_title, topType, operation, field, card) => {
    await openOrders({ topType });
    await reachBottom();
    expect(sent(operation).at(-1)).toMatchObject({ page: 2 });
    if (card) expect(cards(card)).toBe(20);

    platform.http.answer(isOperation(operation), envelope({ [field]: [] }, { code: 0 }), { times: 1 });
    await reachBottom();
    expect(sent(operation).at(-1)).toMatchObject({ page: 3 });
    if (card) expect(cards(card)).toBe(20);
    await reachBottom();
    expect(sent(operation).at(-1)).toMatchObject({ page: 4 });
  });

  it('keeps the commuter list when the answer\'s code is not 0', async () => {
    await openOrders({ topType: 3 });
    platform.http.answer(isOperation('getTrafficyOrderList'), envelope({ rows: [] }, { code: 1 }));
    await tapMenu('待发车');
    expect(sent('getTrafficyOrderList').at(-1)).toEqual({ trail: 1, page: 1, pageSize: 10 });
    expect(platform.ui.overlay).toBeNull();
  });
});

describe('the cards of the other kinds', () => {
  it('shows each chartered record with the time to its departure and calls its contact from the phone sheet', async () => {
    await openOrders({
      before: (p) =>
        p.http.answer(
          isOperation('getIncludeCar'),
          envelope({ rows: [{ id: 1, dispatchStatus: 0, departureTime: '2024-05-07 10:05:00', mobile: '13900000000' }], total: 1 }, { code: 0 }),
        ),
    });
    await changeKind('线路包车');
    expect(text('.include-item__badge')).toBe('距离发车：1天 2小时 5 分钟');

    await tap([...screen().querySelectorAll('.include-item__btn')].find((b) => b.textContent?.includes('联系乘客')));
    expect(text('.phone-sheet__number')).toBe('联系人号码：13900000000');
    await tap(screen().querySelector('.phone-sheet__call'));
    expect(platform.phone.calls).toEqual(['13900000000']);
    expect(screen().querySelector('.phone-sheet')).toBeNull();
  });

  it('loads the supplementary list from page 1 at once after a driver payment, and once more a second later', async () => {
    const order = {
      order: { id: 9, orderStatus: 801, payChannel: 4, payAmount: 68 },
      shiftPlan: { ownedLine: '成都—乐山', planTime: TODAY, departureStartTime: '09:00' },
      supplementaryTicketInfo: { supplementaryTicketType: 0, creatorSource: 1 },
      ticketInfos: [],
    };
    await openOrders({
      before: (p) => {
        p.http.answer(isOperation('getSupplementaryTicketOrderPage'), envelope({ rows: [order] }));
        p.http.answer(isOperation('supplementaryTicketSuccessPayUserOrder'), envelope({ data: { prepayId: 'wx1' } }));
      },
    });
    await tapMenu('补票');
    await reachBottom();
    const before = sent('getSupplementaryTicketOrderPage').length;

    await tap(screen().querySelector('.supp-item__pay'));
    expect(platform.ui.toasts.at(-1)?.title).toBe('支付成功');
    expect(sent('getSupplementaryTicketOrderPage').slice(before)).toEqual([{ page: 1, limit: 10, orderStatus: '', lineId: 11 }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent('getSupplementaryTicketOrderPage')).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sent('getSupplementaryTicketOrderPage').slice(before)).toHaveLength(2);
    expect(sent('getSupplementaryTicketOrderPage').at(-1)).toMatchObject({ page: 1 });
    expect(cards('.supp-item')).toBe(1);
  });

  it.each([
    ['包车出行', false, 2, 'getDayOrder', 'records'],
    ['交通车', true, 3, 'getTrafficyOrderList', 'rows'],
  ] as const)('%s without orders: empty notice %s', async (_title, notice, topType, operation, field) => {
    await openOrders({ topType, before: (p) => p.http.answer(isOperation(operation), envelope({ [field]: [] }, { code: 0 })) });
    expect(screen().querySelector('.empty-notice') !== null).toBe(notice);
  });

  it('loads the commuter list again from page 1 after a step', async () => {
    await openOrders({ topType: 3, before: (p) => p.http.answer(isOperation('changeCar'), envelope(null, { code: 0 })) });
    await reachBottom();
    const before = sent('getTrafficyOrderList').length;
    await tap(screen().querySelector('.run-item__btn'));
    platform.ui.answerModal('confirm');
    await settle();
    expect(sent('getTrafficyOrderList').slice(before)).toEqual([{ trail: 2, page: 1, pageSize: 10 }]);
  });
});
