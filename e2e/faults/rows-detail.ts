// The shift-plan detail: its three loads as a card opens it, a group's check-in, the way into
// the route line and the steps of its action bar. A failed load leaves the detail blank (or as it
// was); a failed check-in leaves the group waiting, a failed step the shift in its state, on the
// screen and in the sandbox.
import { expect } from '../fixtures';
import { topScreen } from '../support';
import { API, ask, confirmDialog, type Ctx, noLoading, onScreen, openApp, openOrders, pause, ROUTES, stored, today } from './drive';
import type { Op, Row } from './rows';

const DETAIL = '/pages/order/detail/detail';
const PLAN: Op = { path: `${API}orderDriver/getComposeInfoByPlanId`, method: 'POST' };
const POINTS: Op = { path: `${API}orderDriver/getPassengerNameByPlanId`, method: 'GET' };
const CHECK_IN: Op = { path: `${API}orderDriver/updateDispatchStatusByTicketIds`, method: 'GET' };
const TRACK: Op = { path: `${API}positions`, method: 'POST' };
const UPDATE_TRAIL: Op = { path: `${API}orderDriver/updateShiftPlanTrailById`, method: 'GET' };
const ARRIVE: Op = { path: `${API}orderDriver/changePassengerStatus`, method: 'GET' };

interface Plan {
  ownedLine: string;
  trail: number;
  orderTicketMap: Record<'normal' | 'confim' | 'all', Record<string, unknown[]>>;
}

const detail = (ctx: Ctx) => topScreen(ctx.page);
/** the order tab's card of the shift under way (one of its kind today) */
const runningCard = (ctx: Ctx) =>
  topScreen(ctx.page).locator('.order-item').filter({ has: ctx.page.locator('.order-tag', { hasText: '行程进行中' }) });

async function ordersOnRunning(ctx: Ctx) {
  await openOrders(ctx.page);
  await topScreen(ctx.page).locator('.orders__menu-item', { hasText: '行程中' }).click();
  await expect(runningCard(ctx)).toHaveCount(1);
  await noLoading(ctx.page);
}

async function openDetail(ctx: Ctx) {
  await runningCard(ctx).locator('.order-item__route').click();
}

/** the detail as the card opened it, with the shift plan's id for asking the sandbox */
async function onDetail(ctx: Ctx) {
  const screen = await onScreen(ctx.page, DETAIL);
  ctx.memo.planId = new URL(ctx.page.url().replace('#', '')).searchParams.get('plan_id');
  return screen;
}

const planNow = (ctx: Ctx) => ask<Plan>(ctx, 'POST', 'orderDriver/getComposeInfoByPlanId', { planId: ctx.memo.planId });

/** the detail shown again: back to the order tab and the card tapped once more */
async function reopen(ctx: Ctx) {
  if ((await detail(ctx).getAttribute('data-route')) === DETAIL) await ctx.page.goBack();
  await onScreen(ctx.page, ROUTES.orders);
  await pause(ctx.page);
  await openDetail(ctx);
}

const loads = {
  signedIn: {},
  open: ordersOnRunning,
  trigger: openDetail,
  again: reopen,
} satisfies Partial<Row>;

/** the detail of a shift under way, its plan shown and its load over */
async function detailShown(ctx: Ctx) {
  await ordersOnRunning(ctx);
  await openDetail(ctx);
  await onDetail(ctx);
  await expect(detail(ctx).locator('.plan__group').first()).toBeVisible();
  await noLoading(ctx.page);
}

const confirmButton = (ctx: Ctx) => detail(ctx).locator('.plan__group-head').first().getByRole('button', { name: '一键确认' });
const waitingGroup = (ctx: Ctx) => String(ctx.memo.group);
const groupShown = (ctx: Ctx) => detail(ctx).locator('.plan__group-name', { hasText: waitingGroup(ctx) });

// ---- the action bar ----

interface DayPlan {
  id: number;
  carId: number;
  trail: number;
}

/** a shift of today that has not departed, taken on by the sandbox to `trail` */
async function planAt(ctx: Ctx, trail: number): Promise<DayPlan> {
  const { rows } = await ask<{ rows: DayPlan[] }>(ctx, 'POST', 'orderDriver/getShiftPlanListByDateCar', { planDate: await today(ctx.page), page: 1, limit: 100 });
  const plan = rows.find((p) => p.trail === 1);
  if (!plan) throw new Error('no shift waiting today');
  for (let t = 2; t <= trail; t++) await ask(ctx, 'GET', 'orderDriver/updateShiftPlanTrailById', { trail: t, planId: plan.id });
  return plan;
}

const barButton = (ctx: Ctx, name: string) => detail(ctx).locator('.plan__bar').getByRole('button', { name, exact: true });
const tag = (ctx: Ctx) => detail(ctx).locator('.plan__tag .order-tag');
const trailNow = async (ctx: Ctx) => (await planNow(ctx)).trail;

/** the detail of a shift in state `trail`, opened as its card opens it, its load over */
function barStep(trail: number, button: string, dialog: string) {
  return {
    signedIn: {},
    tap: (ctx: Ctx) => barButton(ctx, button),
    async open(ctx: Ctx) {
      const plan = await planAt(ctx, trail);
      ctx.memo.planId = plan.id;
      await openApp(ctx.page, `${DETAIL}?plan_id=${plan.id}&car_id=${plan.carId}`);
      await onScreen(ctx.page, DETAIL);
      await expect(barButton(ctx, button)).toBeVisible();
      await noLoading(ctx.page);
    },
    async trigger(ctx: Ctx) {
      await barButton(ctx, button).click();
      await confirmDialog(ctx.page, dialog);
    },
    async kept(ctx: Ctx) {
      await onScreen(ctx.page, DETAIL);
      await expect(barButton(ctx, button)).toBeVisible();
    },
    untouched: async (ctx: Ctx) => expect(await trailNow(ctx)).toBe(trail),
  } satisfies Partial<Row>;
}

/** "到达": the passengers confirmed, then the shift ended */
const ARRIVAL = barStep(3, '到达', '是否确认到达');
async function arrived(ctx: Ctx) {
  await expect(tag(ctx)).toHaveText('行程已结束');
  await expect(detail(ctx).locator('.plan__bar')).toHaveCount(0);
  expect(await trailNow(ctx)).toBe(4);
}

export const detailRows: Row[] = [
  {
    screen: 'shift-plan detail',
    op: 'getOrderDetailByPlanId',
    call: PLAN,
    data: 'record',
    together: [POINTS],
    ...loads,
    async kept(ctx) {
      const screen = await onDetail(ctx);
      // nothing came: the fields stay blank and the passengers are "暂无信息"
      await expect(screen.locator('[data-row="line"]')).toHaveText('班次：');
      await expect(screen.locator('.empty-notice')).toHaveText('暂无信息');
      await expect(screen.locator('.plan__bar')).toHaveCount(0);
    },
    async done(ctx) {
      const screen = await onDetail(ctx);
      const plan = await planNow(ctx);
      await expect(screen.locator('[data-row="line"]')).toHaveText(`班次：${plan.ownedLine}`);
      await expect(screen.locator('.plan__group')).toHaveCount(Object.keys(plan.orderTicketMap.normal).length);
      await expect(screen.getByRole('button', { name: '到达' })).toBeVisible();
    },
  },
  {
    screen: 'shift-plan detail',
    op: 'getPointsList (type 1 and 2)',
    call: POINTS,
    data: 'record',
    ...loads,
    async kept(ctx) {
      const screen = await onDetail(ctx);
      await expect(screen.locator('[data-row="up"]')).toContainText('上车点(0)：');
      await expect(screen.locator('[data-row="down"]')).toContainText('下车点(0)：');
      // the plan itself came
      await expect(screen.locator('.plan__group').first()).toBeVisible();
    },
    async done(ctx) {
      const screen = await onDetail(ctx);
      await expect(screen.locator('[data-row="up"]')).toContainText(/上车点\([1-9]\d*\)：/);
      await expect(screen.locator('[data-row="down"]')).toContainText(/下车点\([1-9]\d*\)：/);
    },
  },
  {
    screen: 'shift-plan detail',
    op: 'updateMemberStatus (一键确认)',
    call: CHECK_IN,
    data: 'none',
    signedIn: {},
    tap: confirmButton,
    async open(ctx) {
      await detailShown(ctx);
      const name = (await detail(ctx).locator('.plan__group-name').first().textContent()) ?? '';
      ctx.memo.group = name.replace(/（\d+）$/, '');
    },
    async trigger(ctx) {
      await confirmButton(ctx).click();
      await confirmDialog(ctx.page, `是否确认【${waitingGroup(ctx)}】所有乘客？`);
    },
    async kept(ctx) {
      await expect(groupShown(ctx)).toHaveCount(1);
    },
    async untouched(ctx) {
      expect(Object.keys((await planNow(ctx)).orderTicketMap.normal)).toContain(waitingGroup(ctx));
    },
    async done(ctx) {
      await expect(groupShown(ctx)).toHaveCount(0);
      const plan = await planNow(ctx);
      expect(Object.keys(plan.orderTicketMap.normal)).not.toContain(waitingGroup(ctx));
      expect(Object.keys(plan.orderTicketMap.confim)).toContain(waitingGroup(ctx));
    },
  },
  {
    screen: 'shift-plan detail',
    op: 'drvierLine (路线规划)',
    call: TRACK,
    data: 'none',
    signedIn: {},
    tap: (ctx) => detail(ctx).locator('[data-row="route"]'),
    async open(ctx) {
      await detailShown(ctx);
      await pause(ctx.page);
    },
    trigger: (ctx) => detail(ctx).locator('[data-row="route"]').click(),
    async kept(ctx) {
      expect(await stored(ctx.page, 'mapLineData')).toMatchObject({ lineId: expect.anything() });
    },
    async untouched(ctx, column) {
      expect(await stored(ctx.page, 'diverLine')).toBeUndefined();
      // the route line opens all the same without a track; signed out, the detail stays under the prompt
      await onScreen(ctx.page, column === 'signedOut' ? DETAIL : ROUTES.linePlan);
    },
    async again(ctx) {
      if ((await detail(ctx).getAttribute('data-route')) !== DETAIL) await ctx.page.goBack();
      await onScreen(ctx.page, DETAIL);
      await pause(ctx.page);
      await detail(ctx).locator('[data-row="route"]').click();
    },
    async done(ctx) {
      await onScreen(ctx.page, ROUTES.linePlan);
      expect(JSON.parse(String(await stored(ctx.page, 'diverLine')))).toEqual(expect.arrayContaining([expect.any(Array)]));
    },
  },
  {
    screen: 'shift-plan detail',
    op: 'updateOrderStatus (发车)',
    call: UPDATE_TRAIL,
    data: 'none',
    ...barStep(1, '发车', '是否确认【发车】'),
    async done(ctx) {
      await expect(tag(ctx)).toContainText('已发车：');
      await expect(barButton(ctx, '确认乘客')).toBeVisible();
      expect(await trailNow(ctx)).toBe(2);
    },
  },
  {
    screen: 'shift-plan detail',
    op: 'updateOrderStatus (确认乘客)',
    call: UPDATE_TRAIL,
    data: 'none',
    ...barStep(2, '确认乘客', '是否确认【确认乘客】'),
    async done(ctx) {
      await expect(tag(ctx)).toHaveText('行程进行中');
      await expect(barButton(ctx, '到达')).toBeVisible();
      expect(await trailNow(ctx)).toBe(3);
    },
  },
  {
    screen: 'shift-plan detail',
    op: 'changePassengerStatus (到达)',
    call: ARRIVE,
    data: 'none',
    ...ARRIVAL,
    async untouched(ctx) {
      // the shift is ended only after its passengers are confirmed
      expect(await ctx.probe.sent(UPDATE_TRAIL)).toHaveLength(0);
      expect(await trailNow(ctx)).toBe(3);
    },
    done: arrived,
  },
  {
    screen: 'shift-plan detail',
    op: 'updateOrderStatus (到达)',
    call: UPDATE_TRAIL,
    data: 'none',
    ...ARRIVAL,
    // the passengers were confirmed; the shift stays under way until the end is taken
    async kept(ctx) {
      await ARRIVAL.kept(ctx);
      await expect(tag(ctx)).toHaveText('行程进行中');
    },
    done: arrived,
  },
];
