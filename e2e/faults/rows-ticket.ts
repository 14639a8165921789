// The supplementary ticket entry: the upload policy its station photo needs, the order itself
// (a station sale, which ends on the order tab), and the OCR token that every opening fetches
// for the identity-card reading. Their failures leave the typed form as it was.
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { expect } from '../fixtures';
import { topScreen } from '../support';
import { API, ask, type Ctx, MANAGE, noLoading, onScreen, openApp, pause, pickPhoto, ROUTES, stored, today } from './drive';
import type { Op, Row } from './rows';

const ENTRY = '/pages/afterTicket/list/list';
const PHOTO = join(process.cwd(), 'public/static/images/logo.png');
const ADULT_CARD = join(process.cwd(), 'sandbox/fixtures/idcard-adult.png');
const op = (path: string, method: Op['method']): Op => ({ path, method });
const BUCKET = op('/oss', 'POST');

/** the first running shift of the demo driver's first line */
async function runningPlan(ctx: Ctx): Promise<number> {
  const page = await ask<{ rows: { id: number }[] }>(ctx, 'POST', 'orderDriver/getShiftPlanListByIdAndDate', {
    page: 1,
    limit: 10,
    lineId: 1,
    planDate: await today(ctx.page),
    statusArr: [2],
  });
  const id = page.rows[0]?.id;
  if (id === undefined) throw new Error('no running shift on line 1');
  return id;
}

const entryUrl = (source: string, planId: unknown) => `${ENTRY}?name=${encodeURIComponent(source)}&id=${String(planId)}`;
const screen = (ctx: Ctx) => topScreen(ctx.page);
const addPhoto = (ctx: Ctx): Locator => screen(ctx).getByRole('button', { name: '添加图片' });
const confirmButton = (ctx: Ctx): Locator => screen(ctx).getByRole('button', { name: '确定', exact: true });

/** the entry opened over the home tab as "代客补票" opens it, its plan shown */
async function openEntry(ctx: Ctx, source: string): Promise<Locator> {
  await ctx.page.evaluate((hash) => void (window.location.hash = hash), `#${entryUrl(source, ctx.memo.plan)}`);
  const entry = await onScreen(ctx.page, ENTRY);
  await expect(entry.locator('[data-part="panel"]')).toBeVisible();
  return entry;
}

async function home(ctx: Ctx) {
  ctx.memo.plan = await runningPlan(ctx);
  await openApp(ctx.page);
  await onScreen(ctx.page, ROUTES.home);
  await noLoading(ctx.page);
}

/** back on the home tab, then the entry opened anew: a new load */
async function reopen(ctx: Ctx, source: string): Promise<Locator> {
  await ctx.page.goBack();
  await onScreen(ctx.page, ROUTES.home);
  await pause(ctx.page);
  return openEntry(ctx, source);
}

async function supplementaryCount(ctx: Ctx): Promise<number> {
  const page = await ask<{ total: number }>(ctx, 'POST', 'orderDriver/getSupplementaryTicketOrderPage', { page: 1, limit: 1, lineId: 1 });
  return page.total;
}

/** "确定", then its 2-second quiet period */
async function submit(ctx: Ctx) {
  await confirmButton(ctx).click();
  await pause(ctx.page, 2000);
}

export const ticket: Row[] = [
  {
    screen: 'ticket entry',
    op: 'supplementaryTicket (station sale)',
    call: op(`${API}/orderDriver/supplementaryTicket`, 'POST'),
    data: 'none',
    signedIn: {},
    tap: confirmButton,
    // what the sale itself says once it is made
    ignore: ['补票成功'],
    async open(ctx) {
      await home(ctx);
      const entry = await openEntry(ctx, '茶店子');
      // the nearest boarding stop is preselected 800 ms after the screen shows
      await pause(ctx.page, 1000);
      await expect(entry.locator('[data-pick="boarding"]')).toContainText('天府广场');
      await entry.locator('[data-field="name"]').fill('赵强');
      await entry.locator('[data-field="id"]').fill('510105198507072219');
      await entry.locator('[data-field="contactName"]').fill('王芳');
      await entry.locator('[data-field="contactPhone"]').fill('13912345678');
      await entry.locator('[data-pick="dropOff"]').click();
      await ctx.page.locator('.van-action-sheet__item:visible', { hasText: '乐山肖坝旅游车站' }).click();
      await expect(entry.locator('[data-pick="dropOff"]')).toContainText('乐山肖坝旅游车站');
      await pickPhoto(ctx.page, addPhoto(ctx), PHOTO);
      await expect(entry.locator('.qy-upload__tile img')).toBeVisible();
      await noLoading(ctx.page);
      ctx.memo.orders = await supplementaryCount(ctx);
    },
    trigger: submit,
    async kept(ctx) {
      const entry = await onScreen(ctx.page, ENTRY);
      await expect(entry.locator('[data-field="name"]')).toHaveValue('赵强');
      await expect(entry.locator('[data-pick="dropOff"]')).toContainText('乐山肖坝旅游车站');
      await expect(entry.locator('.qy-upload__tile img')).toBeVisible();
    },
    untouched: async (ctx) => expect(await supplementaryCount(ctx)).toBe(ctx.memo.orders),
    again: submit,
    async done(ctx) {
      // "补票成功", and a second later the order tab
      await pause(ctx.page, 1000);
      await onScreen(ctx.page, ROUTES.orders);
      expect(await supplementaryCount(ctx)).toBe(Number(ctx.memo.orders) + 1);
    },
  },
  {
    screen: 'ticket entry',
    op: 'policy (station photo)',
    call: op(`${MANAGE}getOssSign`, 'GET'),
    data: 'record',
    signedIn: {},
    // the load says nothing of a missing policy
    badData: [],
    open: home,
    trigger: async (ctx) => void (await openEntry(ctx, '茶店子')),
    async kept(ctx) {
      await onScreen(ctx.page, ENTRY);
      await expect(addPhoto(ctx)).toBeVisible();
    },
    untouched: async (ctx) => expect(await ctx.probe.sent(BUCKET)).toHaveLength(0),
    // the next opening fetches a policy again
    again: async (ctx) => void (await reopen(ctx, '茶店子')),
    async done(ctx) {
      await expect.poll(async () => (await ctx.probe.sent(op(`${MANAGE}getOssSign`, 'GET'))).filter((s) => s.settled).length).toBeGreaterThan(Number(ctx.memo.sentBeforeAgain));
      await pickPhoto(ctx.page, addPhoto(ctx), PHOTO);
      await expect(screen(ctx).locator('.qy-upload__tile img')).toBeVisible();
    },
  },
  {
    screen: 'ticket entry',
    op: 'OCR token (identity card)',
    call: op('/ocr/oauth/2.0/token', 'POST'),
    data: 'none',
    envelope: false,
    // a reading without a token is answered as a card that was not read
    ownMessage: '上传证件有误',
    timeoutMs: 60_000,
    signedIn: {},
    open: home,
    async trigger(ctx) {
      const entry = await openEntry(ctx, '组客');
      await pickPhoto(ctx.page, entry.locator('[data-act="recognise"]'), ADULT_CARD);
    },
    kept: (ctx) => expect(screen(ctx).locator('[data-field="name"]')).toHaveValue(''),
    untouched: async (ctx) => expect(await stored(ctx.page, 'access_token')).toBeUndefined(),
    async again(ctx) {
      const entry = await reopen(ctx, '组客');
      await pickPhoto(ctx.page, entry.locator('[data-act="recognise"]'), ADULT_CARD);
    },
    async done(ctx) {
      await expect(screen(ctx).locator('[data-field="name"]')).toHaveValue('陈晓东');
      await expect(screen(ctx).locator('[data-field="id"]')).toHaveValue('510107198803120011');
      expect(await stored(ctx.page, 'access_token')).toEqual(expect.any(String));
    },
  },
];
