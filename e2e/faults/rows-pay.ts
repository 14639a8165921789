// Taking the money of an on-board sale: the six QR codes of the QR code screen, the order detail
// the payment screen and the order detail read, and the payment itself, by WeChat and in cash.
// A failure never takes money, never opens the wallet on nothing, and leaves the order unpaid.
import type { Locator } from '@playwright/test';
import { expect } from '../fixtures';
import { topScreen } from '../support';
import { API, ask, type Ctx, noLoading, onScreen, openApp, pause, ROUTES, today } from './drive';
import type { Op, Row } from './rows';

const QR = '/pages/afterTicket/qrcode/qrcode';
const TEAM_PAY = '/pages/afterTicket/teamPay/teamPay';
const ORDER_PAY = '/pages/afterTicket/orderPay/orderPay';
const op = (path: string, method: Op['method']): Op => ({ path, method });
const QR_CODES = op(`${API}orderDriver/getQrImage`, 'GET');
const DETAIL = op(`${API}/orderDriver/getSupplementaryTicketDetail`, 'GET');
const PAY = op(`${API}/orderDriver/supplementaryTicketSuccessPay`, 'POST');

interface Plan {
  id: number;
  ownedLine: string;
  planTime: string;
  departureStartTime: string;
  lineId: number;
}

/** the first running shift of the demo driver's first line */
async function runningPlan(ctx: Ctx): Promise<Plan> {
  const page = await ask<{ rows: Plan[] }>(ctx, 'POST', 'orderDriver/getShiftPlanListByIdAndDate', {
    page: 1,
    limit: 10,
    lineId: 1,
    planDate: await today(ctx.page),
    statusArr: [2],
  });
  const plan = page.rows[0];
  if (!plan) throw new Error('no running shift on line 1');
  return plan;
}

interface Site {
  siteId: number;
  siteName: string;
  regionalLatiLongitSeq: string;
}

/** an unpaid group order on the running shift, entered as the entry enters it */
async function unpaidOrder(ctx: Ctx): Promise<void> {
  const plan = await runningPlan(ctx);
  const res = await ctx.page.request.get(`${ctx.sandbox.url}/passenger/passengerManage/userAccount/getShiftPlanById`, { params: { id: String(plan.id) } });
  const stops = (JSON.parse(((await res.json()) as { data: string }).data) as { startPointObj: { boardingPoint: Site[]; dropOffPoint: Site[] } }).startPointObj;
  const stop = (list: Site[], name: string) => {
    const s = list.find((x) => x.siteName === name);
    if (!s) throw new Error(`no stop ${name}`);
    const [lng, lat] = JSON.parse(s.regionalLatiLongitSeq) as [number, number];
    return { id: s.siteId, name: s.siteName, at: `[${lat},${lng}]` };
  };
  const up = stop(stops.boardingPoint, '天府广场');
  const down = stop(stops.dropOffPoint, '乐山肖坝旅游车站');
  const orderId = await ask<number>(ctx, 'POST', 'orderDriver/supplementaryTicket', {
    shiftPlanId: plan.id,
    creatorSource: 1,
    supplementaryTicketType: 0,
    contactMobile: '13912345678',
    contactName: '王芳',
    startSiteId: up.id,
    endSiteId: down.id,
    boardingPoint: up.name,
    dropOffPoint: down.name,
    boardingPointLon: up.at,
    dropOffPointLon: down.at,
    passengers: [{ passengerName: '王芳', certificateType: 1, identityNum: '510104199001011234', passengerType: 1, passengerGender: 2 }],
  });
  const detail = await ask<{ orderInfo: { payAmount: number } }>(ctx, 'GET', '/orderDriver/getSupplementaryTicketDetail', { orderId });
  ctx.memo.plan = plan;
  ctx.memo.orderId = orderId;
  ctx.memo.amount = detail.orderInfo.payAmount;
}

const orderState = async (ctx: Ctx) =>
  (await ask<{ orderInfo: { orderStatus: number; payChannel: number } }>(ctx, 'GET', '/orderDriver/getSupplementaryTicketDetail', { orderId: ctx.memo.orderId })).orderInfo;

/** a screen opened over the home tab by its address, as the screen before it opens it */
async function openOver(ctx: Ctx, url: string, route: string): Promise<Locator> {
  await ctx.page.evaluate((hash) => void (window.location.hash = hash), `#${url}`);
  return onScreen(ctx.page, route);
}

/** back on the home tab, then the same screen opened anew: a new load */
async function reopen(ctx: Ctx, url: string, route: string): Promise<Locator> {
  await ctx.page.goBack();
  await onScreen(ctx.page, ROUTES.home);
  await pause(ctx.page);
  return openOver(ctx, url, route);
}

async function home(ctx: Ctx) {
  await openApp(ctx.page);
  await onScreen(ctx.page, ROUTES.home);
  await noLoading(ctx.page);
}

const enc = encodeURIComponent;
const qrUrl = (ctx: Ctx) => {
  const p = ctx.memo.plan as Plan;
  return `${QR}?lineName=${enc(p.ownedLine)}&planTime=${enc(p.planTime)}&departureStartTime=${enc(p.departureStartTime)}&lineId=${p.lineId}&id=${p.id}`;
};
const teamPayUrl = (ctx: Ctx) =>
  `${TEAM_PAY}?lineName=${enc('成都—乐山')}&price=68&startTime=${enc('12月24日08:30')}&upadd=${enc('天府广场')}&downadd=${enc('乐山肖坝旅游车站')}` +
  `&contentList=${enc(JSON.stringify({ phone: '13912345678', name: '王芳' }))}&passengerList=${enc('[]')}&orderId=${String(ctx.memo.orderId)}`;
const orderPayUrl = (ctx: Ctx) => `${ORDER_PAY}?orderId=${String(ctx.memo.orderId)}&time=${enc('12月24日 08:30')}&line=${enc('成都—乐山')}`;

const screen = (ctx: Ctx) => topScreen(ctx.page);
const payButton = (ctx: Ctx) => screen(ctx).locator('[data-act="pay"]');

/** the payment screen with its detail in: the amount on the button */
async function payScreenReady(ctx: Ctx) {
  await home(ctx);
  await unpaidOrder(ctx);
  await openOver(ctx, teamPayUrl(ctx), TEAM_PAY);
  await expect(payButton(ctx)).toHaveText(`￥${String(ctx.memo.amount)}立即付款`);
  await expect(payButton(ctx)).toBeEnabled();
  await noLoading(ctx.page);
}

async function payKept(ctx: Ctx) {
  await onScreen(ctx.page, TEAM_PAY);
  await expect(payButton(ctx)).toBeEnabled();
  await expect(ctx.page.locator('[data-wallet]')).toHaveCount(0);
}

const unpaid = async (ctx: Ctx) => expect(await orderState(ctx)).toMatchObject({ orderStatus: 0 });

export const pay: Row[] = [
  {
    screen: 'payment QR code',
    op: 'getQrCodeTeam',
    call: QR_CODES,
    // an image address: a text, shown as it came
    data: 'token',
    // a tab without its picture says "暂无二维码" on the tab itself
    badData: [],
    // the six codes of one opening go out at once, on the same path
    together: [],
    signedIn: {},
    async open(ctx) {
      ctx.memo.plan = await runningPlan(ctx);
      await home(ctx);
    },
    trigger: async (ctx) => void (await openOver(ctx, qrUrl(ctx), QR)),
    async kept(ctx) {
      const qr = await onScreen(ctx.page, QR);
      await expect(qr.locator('.van-tab')).toHaveCount(6);
      await expect(qr.locator('[data-qr]')).toHaveCount(0);
      await expect(qr.locator('[data-page="0"]')).toContainText('暂无二维码');
      await expect(qr.getByRole('button', { name: '代客补票' })).toBeVisible();
    },
    again: async (ctx) => void (await reopen(ctx, qrUrl(ctx), QR)),
    async done(ctx) {
      const qr = await onScreen(ctx.page, QR);
      await expect(qr.locator('[data-qr]')).toHaveCount(6);
    },
  },
  {
    screen: 'payment screen',
    op: 'getSupplementaryTicketDetail',
    call: DETAIL,
    data: 'record',
    badData: ['请求失败！'],
    signedIn: {},
    async open(ctx) {
      await home(ctx);
      await unpaidOrder(ctx);
    },
    trigger: async (ctx) => void (await openOver(ctx, teamPayUrl(ctx), TEAM_PAY)),
    async kept(ctx) {
      await onScreen(ctx.page, TEAM_PAY);
      // no amount: nothing can be paid
      await expect(payButton(ctx)).toHaveText('￥立即付款');
      await expect(payButton(ctx)).toBeDisabled();
      await expect(screen(ctx).locator('[data-part="ticket"]')).toHaveCount(0);
    },
    untouched: async (ctx) => expect(await ctx.probe.sent(PAY)).toHaveLength(0),
    again: async (ctx) => void (await reopen(ctx, teamPayUrl(ctx), TEAM_PAY)),
    async done(ctx) {
      await expect(payButton(ctx)).toHaveText(`￥${String(ctx.memo.amount)}立即付款`);
      await expect(payButton(ctx)).toBeEnabled();
      await expect(screen(ctx).locator('[data-part="ticket"]')).toHaveCount(1);
    },
  },
  {
    screen: 'order detail',
    op: 'getSupplementaryTicketDetail',
    call: DETAIL,
    data: 'record',
    badData: ['请求失败！'],
    signedIn: {},
    async open(ctx) {
      await home(ctx);
      await unpaidOrder(ctx);
    },
    trigger: async (ctx) => void (await openOver(ctx, orderPayUrl(ctx), ORDER_PAY)),
    async kept(ctx) {
      const detail = await onScreen(ctx.page, ORDER_PAY);
      await expect(detail.getByText('订单明细')).toHaveCount(0);
      await expect(detail.locator('[data-part="status"]')).toHaveCount(0);
    },
    again: async (ctx) => void (await reopen(ctx, orderPayUrl(ctx), ORDER_PAY)),
    async done(ctx) {
      const detail = await onScreen(ctx.page, ORDER_PAY);
      await expect(detail.locator('[data-part="status"]')).toHaveText('待支付');
      await expect(detail.locator('[data-part="orderNum"]')).toHaveText(/^BP\d+$/);
    },
  },
  {
    screen: 'payment screen',
    op: 'supplementaryTicketSuccessPay (微信支付)',
    call: PAY,
    data: 'record',
    // no pay record: the wallet is not opened on empty fields
    badData: ['请求失败！'],
    signedIn: {},
    tap: payButton,
    open: payScreenReady,
    trigger: (ctx) => payButton(ctx).click(),
    kept: payKept,
    untouched: unpaid,
    async done(ctx) {
      const wallet = ctx.page.locator('[data-wallet]');
      await expect(wallet).toBeVisible();
      await wallet.getByRole('button', { name: '确认支付' }).click();
      await onScreen(ctx.page, ROUTES.orders);
      await expect.poll(() => orderState(ctx)).toMatchObject({ orderStatus: 1, payChannel: 1 });
    },
  },
  {
    screen: 'payment screen',
    op: 'supplementaryTicketSuccessPay (现金支付)',
    call: PAY,
    data: 'none',
    signedIn: {},
    tap: payButton,
    // what the payment itself says once it went through
    ignore: ['支付成功'],
    async open(ctx) {
      await payScreenReady(ctx);
      await screen(ctx).locator('[data-choice="4"]').click();
    },
    trigger: (ctx) => payButton(ctx).click(),
    kept: payKept,
    untouched: unpaid,
    async done(ctx) {
      await expect(payButton(ctx)).toBeDisabled();
      // a second after "支付成功" the whole stack is the order tab
      await pause(ctx.page, 1000);
      await onScreen(ctx.page, ROUTES.orders);
      await expect(ctx.page.locator('section.page')).toHaveCount(1);
      expect(await orderState(ctx)).toMatchObject({ orderStatus: 801, payChannel: 4 });
    },
  },
];
