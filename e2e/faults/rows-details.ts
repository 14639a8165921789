// The chartered and day-car order details: the dispatch step, and the start and end of a day-car
// trip (its readings first). The details are opened from their cards on the order tab.
import type { Locator } from '@playwright/test';
import { expect } from '../fixtures';
import { screenOf, topScreen } from '../support';
import { API, ask, changeKind, confirmDialog, type Ctx, menuEntry, noLoading, onScreen, openOrders } from './drive';
import type { Op, Row } from './rows';

const CHARTER_DETAIL = '/pages/order/detailInclude/detailInclude';
const DAY_DETAIL = '/pages/order/detailDay/detailDay';

const CHANGE_CAR = { path: `${API}dispatchOrders/updateLineCharterDispatchOrders`, method: 'POST' } as const satisfies Op;
const DRIVER_START = { path: `${API}trip/start`, method: 'GET' } as const satisfies Op;
const DRIVER_END = { path: `${API}trip/end`, method: 'GET' } as const satisfies Op;
const READINGS = { path: `${API}trip/pathNum/list`, method: 'GET' } as const satisfies Op;

/** the record a detail was opened with, read back from the address */
function openedWith(ctx: Ctx): Record<string, unknown> {
  const hash = new URL(ctx.page.url()).hash;
  return JSON.parse(decodeURIComponent(hash.slice(hash.indexOf('item=') + 'item='.length))) as Record<string, unknown>;
}

// ---- chartered detail ----

const charterBar = (ctx: Ctx) => screenOf(ctx.page, CHARTER_DETAIL).locator('.charter__bar');
const charterMain = (ctx: Ctx) => charterBar(ctx).getByRole('button', { name: '发车', exact: true });

async function dispatchStatus(ctx: Ctx): Promise<number> {
  const order = await ask<{ dispatchStatus: number }>(ctx, 'GET', 'charteredCarOrderDriver/driverApiCharteredDetail', { id: Number(ctx.memo.id) });
  return order.dispatchStatus;
}

const charter: Row = {
  screen: 'chartered detail',
  op: 'changeCarStatus (发车)',
  call: CHANGE_CAR,
  data: 'none',
  signedIn: {},
  tap: charterMain,
  async open(ctx) {
    await openOrders(ctx.page);
    await changeKind(ctx.page, '线路包车');
    await noLoading(ctx.page);
    await menuEntry(ctx.page, '待发车').click();
    const card = topScreen(ctx.page).locator('.include-item').first();
    await expect(card).toBeVisible();
    await noLoading(ctx.page);
    await card.locator('.include-item__line').click();
    await onScreen(ctx.page, CHARTER_DETAIL);
    ctx.memo.id = openedWith(ctx).id;
  },
  trigger: (ctx) => charterMain(ctx).click(),
  kept: (ctx) => expect(charterMain(ctx)).toBeVisible(),
  untouched: async (ctx) => expect(await dispatchStatus(ctx)).toBe(0),
  async done(ctx) {
    await expect(charterBar(ctx)).toHaveText('确认乘客');
    expect(await dispatchStatus(ctx)).toBe(1);
  },
};

// ---- day-car detail ----

const dayDetail = (ctx: Ctx) => screenOf(ctx.page, DAY_DETAIL);
const dayButton = (ctx: Ctx, name: string): Locator => dayDetail(ctx).locator('.day-detail__bar').getByRole('button', { name, exact: true });

async function tripStatus(ctx: Ctx): Promise<number | undefined> {
  const { records } = await ask<{ records: { tripId: number; tripStatus: number }[] }>(ctx, 'POST', 'trip/list', { status: '', page: 1, limit: 100 });
  return records.find((r) => r.tripId === ctx.memo.tripId)?.tripStatus;
}

/** the detail of the first day-car card on the order tab that offers `button` (under `entry` when given) */
async function openTrip(ctx: Ctx, button: string, entry?: string) {
  await openOrders(ctx.page);
  if (entry) await menuEntry(ctx.page, entry).click();
  const card = topScreen(ctx.page)
    .locator('.day-item')
    .filter({ has: ctx.page.getByRole('button', { name: button, exact: true }) })
    .first();
  await expect(card).toBeVisible();
  await noLoading(ctx.page);
  await card.locator('.day-item__places').click();
  await onScreen(ctx.page, DAY_DETAIL);
  ctx.memo.tripId = openedWith(ctx).tripId;
}

/** a step of the detail's bar, through its dialog */
const dayStep = (button: string) => async (ctx: Ctx) => {
  await dayButton(ctx, button).click();
  await confirmDialog(ctx.page, '是否确认？');
};

const start: Row = {
  screen: 'day-car detail',
  op: 'driverStart (发车)',
  call: DRIVER_START,
  data: 'none',
  readsCode: true,
  signedIn: { topType: 2 },
  tap: (ctx) => dayButton(ctx, '发车'),
  open: (ctx) => openTrip(ctx, '发车', '待发车'),
  trigger: dayStep('发车'),
  kept: (ctx) => expect(dayButton(ctx, '发车')).toBeVisible(),
  untouched: async (ctx) => expect(await tripStatus(ctx)).toBe(1),
  async done(ctx) {
    // the detail shows what it did, under the upload screen it opened
    await expect(dayDetail(ctx).locator('.day-detail__tag')).toHaveText('行程进行中');
    await expect.poll(() => tripStatus(ctx)).toBe(2);
  },
};

/** "结束行程" on a trip of two complete days: the readings are fetched, then the trip ended */
const END = {
  signedIn: { topType: 2 },
  tap: (ctx: Ctx) => dayButton(ctx, '结束行程'),
  // trip 1002 of the seed: two days, every reading in
  async open(ctx: Ctx) {
    await openOrders(ctx.page);
    const card = topScreen(ctx.page).locator('.day-item').filter({ hasText: '成都太古里' }).filter({ has: ctx.page.getByRole('button', { name: '结束行程' }) });
    await expect(card).toBeVisible();
    await noLoading(ctx.page);
    await card.locator('.day-item__places').click();
    await onScreen(ctx.page, DAY_DETAIL);
    ctx.memo.tripId = openedWith(ctx).tripId;
  },
  trigger: dayStep('结束行程'),
  kept: (ctx: Ctx) => expect(dayButton(ctx, '结束行程')).toBeVisible(),
  async done(ctx: Ctx) {
    await expect(dayDetail(ctx).locator('.day-detail__tag')).toHaveText('行程已结束');
    await expect(dayDetail(ctx).locator('.day-detail__bar')).toHaveCount(0);
    await expect.poll(() => tripStatus(ctx)).toBe(5);
  },
} satisfies Partial<Row>;

const readings: Row = {
  screen: 'day-car detail',
  op: 'getPathNumList (结束行程)',
  call: READINGS,
  data: 'record',
  // readings that cannot be read are readings that are not complete
  badData: ['请上传完整路码信息'],
  ...END,
  // no second-tap cell: the ended trip opens the upload screen, which reads the same readings as
  // it loads, so a count of this call cannot tell a second tap from that load. The end is one
  // step from the tap to its last answer; the driverEnd row taps twice while it is slow.
  tap: undefined,
  async untouched(ctx) {
    expect(await ctx.probe.sent(DRIVER_END)).toHaveLength(0);
    expect(await tripStatus(ctx)).toBe(2);
  },
};

const end: Row = {
  screen: 'day-car detail',
  op: 'driverEnd (结束行程)',
  call: DRIVER_END,
  data: 'none',
  readsCode: true,
  ...END,
  untouched: async (ctx) => expect(await tripStatus(ctx)).toBe(2),
};

export const details: Row[] = [charter, start, readings, end];
