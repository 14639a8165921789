// The rows of the matrix: every operation a built screen calls, with how to bring the screen to
// the call, how to call it again, what "entries kept" means there and what must stay unwritten.
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { expect } from '../fixtures';
import { listOn, scrollUntil, topScreen } from '../support';
import type { ColumnId, DataKind, ServiceAnswers } from './columns';
import { home } from './rows-home';
import { accountScreens } from './rows-account';
import { records } from './rows-records';
import { schedule } from './rows-schedule';
import { ticket } from './rows-ticket';
import { details } from './rows-details';
import { seatScreens } from './rows-seat';
import { detailRows } from './rows-detail';
import { daycar } from './rows-daycar';
import { routeLine } from './rows-route';
import { maps } from './rows-maps';
import { pay } from './rows-pay';
import {
  API,
  ask,
  cardWithButton,
  changeKind,
  confirmDialog,
  type Ctx,
  MANAGE,
  menuEntry,
  noLoading,
  onScreen,
  openApp,
  openMine,
  openOrders,
  passwordToken,
  pause,
  pickPhoto,
  ROUTES,
  smsCode,
  stored,
  tab,
  today,
} from './drive';

export interface Op {
  path: string;
  method: 'GET' | 'POST' | 'PUT';
}

export interface Fault extends Op {
  status?: number;
  delayMs?: number;
  body?: unknown;
  hang?: boolean;
  times?: number;
}

export interface Row {
  screen: string;
  /** the operation's name in the app */
  op: string;
  call: Op;
  data: DataKind;
  /** signed in before the app loads, with this service kind on the home tab */
  signedIn?: { topType?: number };
  /** the control a driver taps to make the call: the second tap hits it again */
  tap?: (ctx: Ctx) => Locator;
  /** the answer counts only with `code` 0 */
  readsCode?: boolean;
  /** only these columns of the transport faults (the bucket is no envelope server) */
  envelope?: false;
  /** a server that is no envelope server answers JSON of its own: a 200 that is not JSON applies too */
  json?: true;
  /** that server's own refusal and its success holding nothing the screen can use */
  service?: ServiceAnswers;
  /** sent without the request client: no sign-in prompt, and only the screen's own messages */
  aroundClient?: true;
  /** the screen's own message for every failure ('' for none): the call goes around the request client */
  ownMessage?: string;
  /** the time-out of the call: the request client's 40 s, or the platform's 60 s for uploads */
  timeoutMs?: number;
  /** notices that are not the fault's (the screen's own success message, say) */
  ignore?: readonly string[];
  /** messages for a success envelope whose data is not what the screen reads */
  badData?: readonly string[];
  /** further operations the same trigger sends at the same moment */
  together?: readonly Op[];
  open(ctx: Ctx): Promise<void>;
  /** starts the call, through its confirmation */
  trigger(ctx: Ctx): Promise<void>;
  /** sends it a second time while the first is still unanswered */
  twice?(ctx: Ctx): Promise<void>;
  /** what the second tap brings up, taken through as the driver would */
  secondTap?(ctx: Ctx): Promise<void>;
  kept(ctx: Ctx): Promise<void>;
  /** what a success with `data` null shows where the screen reads it as left out (its empty value); absent: kept */
  emptied?(ctx: Ctx): Promise<void>;
  untouched?(ctx: Ctx, column: ColumnId): Promise<void>;
  /** the real row of a list answer that also holds null */
  real?(ctx: Ctx): Promise<unknown>;
  partial?(ctx: Ctx): Promise<void>;
  /** calls it again once the fault is cleared; default: the trigger */
  again?(ctx: Ctx): Promise<void>;
  done(ctx: Ctx, column: ColumnId): Promise<void>;
}

const op = (path: string, method: Op['method']): Op => ({ path, method });
const PHOTO = join(process.cwd(), 'public/static/images/logo.png');
const REQUEST_FAILED = '请求失败！';
/** the SMS count-down: every tick of its minute runs */
const countDown = (ctx: Ctx) => ctx.page.clock.runFor(61_000);

// ---- sign-in ----

async function loginForm(ctx: Ctx): Promise<Locator> {
  await openApp(ctx.page, ROUTES.login);
  const screen = await onScreen(ctx.page, ROUTES.login);
  await screen.getByPlaceholder('请输入手机号').fill('13800000001');
  await screen.getByPlaceholder('请输入密码').fill('123456');
  await screen.getByRole('checkbox').click();
  return screen;
}
const loginButton = (ctx: Ctx) => topScreen(ctx.page).getByRole('button', { name: '登录', exact: true });
async function loginKept(ctx: Ctx) {
  const screen = await onScreen(ctx.page, ROUTES.login);
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue('13800000001');
  await expect(screen.getByPlaceholder('请输入密码')).toHaveValue('123456');
}
async function signedInAs(ctx: Ctx, name: string) {
  await onScreen(ctx.page, ROUTES.home);
  await expect.poll(() => stored(ctx.page, 'login_info')).toMatchObject({ name });
  expect(await stored(ctx.page, 'token')).toEqual(expect.any(String));
}

const signIn: Row[] = [
  {
    screen: 'sign-in',
    op: 'login',
    call: op(`${API}driver/password/login`, 'POST'),
    data: 'token',
    tap: loginButton,
    open: async (ctx) => void (await loginForm(ctx)),
    trigger: (ctx) => loginButton(ctx).click(),
    kept: loginKept,
    async untouched(ctx) {
      for (const key of ['token', 'login_info', 'login_mobile']) expect(await stored(ctx.page, key), key).toBeUndefined();
    },
    done: (ctx) => signedInAs(ctx, '张建国'),
  },
  {
    screen: 'sign-in',
    op: 'getLoginerInfo (session start)',
    call: op(`${API}driver/getDriverInfo`, 'GET'),
    data: 'record',
    badData: [REQUEST_FAILED],
    tap: loginButton,
    open: async (ctx) => void (await loginForm(ctx)),
    trigger: (ctx) => loginButton(ctx).click(),
    kept: loginKept,
    async untouched(ctx) {
      // the token of the accepted sign-in may stay; no record is stored
      expect(await stored(ctx.page, 'login_info')).toBeUndefined();
    },
    done: (ctx) => signedInAs(ctx, '张建国'),
  },
];

// ---- code sign-in and reset ----

const CODE_MOBILE = '13800000002';
const codeScreen = (ctx: Ctx) => topScreen(ctx.page);

const codeSignIn: Row[] = [
  {
    screen: 'code sign-in',
    op: 'sendSmsCode',
    call: op(`${API}driver/sendCode`, 'GET'),
    data: 'none',
    tap: (ctx) => codeScreen(ctx).locator('.code-login__resend'),
    async open(ctx) {
      const screen = await loginForm(ctx);
      await screen.getByRole('button', { name: '验证码登录' }).click();
      await screen.getByPlaceholder('请输入手机号').fill(CODE_MOBILE);
    },
    // the code screen sends a code as it opens
    trigger: (ctx) => topScreen(ctx.page).getByRole('button', { name: '获取验证码' }).click(),
    async kept(ctx) {
      const screen = await onScreen(ctx.page, ROUTES.loginCode);
      await expect(screen.getByText('短信验证码已送至138****0002')).toBeVisible();
    },
    async again(ctx) {
      // the count-down runs on through a failure: the button is usable again after 60 s
      await countDown(ctx);
      await codeScreen(ctx).locator('.code-login__resend').click();
    },
    done: async (ctx) => void (await smsCode(ctx.sandbox, CODE_MOBILE)),
  },
  {
    screen: 'code sign-in',
    op: 'loginByCode',
    call: op(`${API}driver/verifyCode/login`, 'POST'),
    data: 'token',
    tap: (ctx) => codeScreen(ctx).locator('.code-login__verify'),
    async open(ctx) {
      await openApp(ctx.page, `${ROUTES.loginCode}?mobile=${CODE_MOBILE}`);
      const screen = await onScreen(ctx.page, ROUTES.loginCode);
      const code = await smsCode(ctx.sandbox, CODE_MOBILE);
      ctx.memo.code = code;
      await screen.getByLabel('验证码第1位').click();
      await ctx.page.keyboard.type(code);
      await expect(screen.getByLabel('验证码第6位')).toHaveValue(code.slice(-1));
      await screen.getByRole('checkbox').click();
      await pause(ctx.page, 1000);
    },
    trigger: (ctx) => codeScreen(ctx).locator('.code-login__verify').click(),
    async kept(ctx) {
      const screen = await onScreen(ctx.page, ROUTES.loginCode);
      const code = String(ctx.memo.code);
      for (let i = 0; i < 6; i++) await expect(screen.getByLabel(`验证码第${i + 1}位`)).toHaveValue(code[i] ?? '');
    },
    async untouched(ctx) {
      for (const key of ['token', 'login_info']) expect(await stored(ctx.page, key), key).toBeUndefined();
    },
    done: (ctx) => signedInAs(ctx, '李秀英'),
  },
];

const RESET_MOBILE = '13800000001';
const resetScreen = (ctx: Ctx) => topScreen(ctx.page);
async function resetOpen(ctx: Ctx) {
  await openApp(ctx.page, ROUTES.forgetPwd);
  const screen = await onScreen(ctx.page, ROUTES.forgetPwd);
  await screen.getByPlaceholder('请输入手机号').fill(RESET_MOBILE);
}

const reset: Row[] = [
  {
    screen: 'reset',
    op: 'sendSmsCode',
    call: op(`${API}driver/sendCode`, 'GET'),
    data: 'none',
    tap: (ctx) => resetScreen(ctx).locator('.reset__send'),
    open: resetOpen,
    trigger: (ctx) => resetScreen(ctx).locator('.reset__send').click(),
    async kept(ctx) {
      const screen = await onScreen(ctx.page, ROUTES.forgetPwd);
      await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(RESET_MOBILE);
    },
    async again(ctx) {
      await countDown(ctx);
      await resetScreen(ctx).locator('.reset__send').click();
    },
    done: async (ctx) => void (await smsCode(ctx.sandbox, RESET_MOBILE)),
  },
  {
    screen: 'reset',
    op: 'forgetPwd',
    call: op(`${API}driver/forgetPassword`, 'POST'),
    data: 'none',
    tap: (ctx) => resetScreen(ctx).getByRole('button', { name: '提交' }),
    async open(ctx) {
      await resetOpen(ctx);
      const screen = resetScreen(ctx);
      await screen.locator('.reset__send').click();
      await screen.getByPlaceholder('请输入验证码').fill(await smsCode(ctx.sandbox, RESET_MOBILE));
      await screen.getByPlaceholder('请输入密码').fill('newpass88');
      await screen.getByRole('checkbox').click();
    },
    trigger: (ctx) => resetScreen(ctx).getByRole('button', { name: '提交' }).click(),
    async kept(ctx) {
      const screen = await onScreen(ctx.page, ROUTES.forgetPwd);
      await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(RESET_MOBILE);
      await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/);
      await expect(screen.getByPlaceholder('请输入密码')).toHaveValue('newpass88');
      await expect(ctx.page.locator('.van-dialog').filter({ hasText: '重置成功' })).toHaveCount(0);
    },
    async untouched(ctx) {
      expect(await passwordToken(ctx, RESET_MOBILE, '123456')).toEqual(expect.any(String));
    },
    async done(ctx) {
      await expect(ctx.page.locator('.van-dialog').filter({ hasText: '重置成功' })).toBeVisible();
      expect(await passwordToken(ctx, RESET_MOBILE, 'newpass88')).toEqual(expect.any(String));
    },
  },
];

// ---- mine, profile, name ----

const INFO = op(`${API}driver/getDriverInfo`, 'GET');
const POLICY = op(`${MANAGE}getOssSign`, 'GET');
const UPDATE_INFO = op(`${API}driver/updateDriverInfo`, 'POST');

async function openProfile(ctx: Ctx): Promise<Locator> {
  const mine = await openMine(ctx);
  await pause(ctx.page, 1000);
  await mine.getByRole('button', { name: '个人信息' }).click();
  const profile = await onScreen(ctx.page, ROUTES.profile);
  await expect(profile.locator('[data-row="name"]')).toContainText('张建国');
  await noLoading(ctx.page);
  return profile;
}

const driver = (ctx: Ctx) => ask<{ name?: string; gender?: number; avatar?: string }>(ctx, 'GET', 'driver/getDriverInfo');
const profileRow = (ctx: Ctx, row: string) => topScreen(ctx.page).locator(`[data-row="${row}"]`);

async function recordKept(ctx: Ctx, column: ColumnId) {
  // a 401 takes the stored sign-in away; everything else leaves the record that was stored
  if (column !== 'signedOut' && column !== 'twoSignedOut') expect(await stored(ctx.page, 'login_info')).toEqual(ctx.session?.record);
}

const account: Row[] = [
  {
    screen: 'mine tab',
    op: 'getLoginerInfo',
    call: INFO,
    data: 'record',
    signedIn: {},
    badData: [REQUEST_FAILED],
    async open(ctx) {
      await openMine(ctx);
      await pause(ctx.page, 1000);
      await tab(ctx.page, '首页');
      await onScreen(ctx.page, ROUTES.home);
    },
    trigger: (ctx) => tab(ctx.page, '我的'),
    async twice(ctx) {
      // every show fetches: away and back while the first answer is held
      await tab(ctx.page, '首页');
      await tab(ctx.page, '我的');
    },
    async kept(ctx) {
      const mine = await onScreen(ctx.page, ROUTES.mine);
      await expect(mine.locator('.mine__name')).toHaveText('张建国');
    },
    untouched: (ctx, column) => recordKept(ctx, column),
    async again(ctx) {
      await tab(ctx.page, '首页');
      await tab(ctx.page, '我的');
    },
    async done(ctx) {
      await expect((await onScreen(ctx.page, ROUTES.mine)).locator('.mine__name')).toHaveText('张建国');
      await expect.poll(() => stored(ctx.page, 'login_info')).toMatchObject({ name: '张建国' });
    },
  },
  {
    screen: 'profile',
    op: 'getLoginerInfo',
    call: INFO,
    data: 'record',
    signedIn: {},
    badData: [REQUEST_FAILED],
    async open(ctx) {
      await openProfile(ctx);
      await pause(ctx.page, 1000);
      await profileRow(ctx, 'name').click();
      await onScreen(ctx.page, ROUTES.name);
      await pause(ctx.page, 1000);
    },
    // shown again on the way back from the name screen
    trigger: (ctx) => topScreen(ctx.page).getByRole('button', { name: '返回' }).click(),
    async kept(ctx) {
      await onScreen(ctx.page, ROUTES.profile);
      await expect(profileRow(ctx, 'name')).toContainText('张建国');
      await expect(profileRow(ctx, 'gender')).toContainText('男');
    },
    untouched: (ctx, column) => recordKept(ctx, column),
    async again(ctx) {
      await profileRow(ctx, 'name').click();
      await onScreen(ctx.page, ROUTES.name);
      await pause(ctx.page, 1000);
      await topScreen(ctx.page).getByRole('button', { name: '返回' }).click();
    },
    async done(ctx) {
      await onScreen(ctx.page, ROUTES.profile);
      await expect(profileRow(ctx, 'name')).toContainText('张建国');
      await expect.poll(() => stored(ctx.page, 'login_info')).toMatchObject({ name: '张建国' });
    },
  },
  {
    screen: 'profile',
    op: 'policy',
    call: POLICY,
    data: 'record',
    signedIn: {},
    // the load says nothing of a missing policy; a picture picked without one does
    badData: [],
    together: [INFO],
    async open(ctx) {
      await openMine(ctx);
      await pause(ctx.page, 1000);
    },
    trigger: (ctx) => topScreen(ctx.page).getByRole('button', { name: '个人信息' }).click(),
    async kept(ctx) {
      await onScreen(ctx.page, ROUTES.profile);
      await expect(profileRow(ctx, 'avatar')).toBeVisible();
    },
    async untouched(ctx) {
      expect(await ctx.probe.sent(op('/oss', 'POST'))).toHaveLength(0);
    },
    // a picture picked now gets a fresh policy first
    again: (ctx) => pickPhoto(ctx.page, profileRow(ctx, 'avatar'), PHOTO),
    async done(ctx) {
      await expect(topScreen(ctx.page).locator('.profile__avatar')).toHaveAttribute('src', /\/oss\/driver\//);
      expect((await driver(ctx)).avatar).toMatch(/\/oss\/driver\//);
    },
  },
  {
    screen: 'profile',
    op: 'avatar upload (/oss/)',
    call: op('/oss', 'POST'),
    data: 'none',
    envelope: false,
    ownMessage: '上传失败',
    timeoutMs: 60_000,
    signedIn: {},
    async open(ctx) {
      await openProfile(ctx);
      ctx.memo.avatar = await topScreen(ctx.page).locator('.profile__avatar').getAttribute('src');
      ctx.memo.saved = (await driver(ctx)).avatar;
    },
    trigger: (ctx) => pickPhoto(ctx.page, profileRow(ctx, 'avatar'), PHOTO),
    async kept(ctx) {
      await expect(topScreen(ctx.page).locator('.profile__avatar')).toHaveAttribute('src', String(ctx.memo.avatar));
    },
    async untouched(ctx) {
      expect(await ctx.probe.sent(UPDATE_INFO)).toHaveLength(0);
      expect((await driver(ctx)).avatar).toBe(ctx.memo.saved);
    },
    async done(ctx) {
      await expect(topScreen(ctx.page).locator('.profile__avatar')).toHaveAttribute('src', /\/oss\/driver\//);
      expect((await driver(ctx)).avatar).toMatch(/\/oss\/driver\//);
    },
  },
  {
    screen: 'profile',
    op: 'updateLoginInfo (gender)',
    call: UPDATE_INFO,
    data: 'none',
    signedIn: {},
    tap: (ctx) => profileRow(ctx, 'gender'),
    open: async (ctx) => void (await openProfile(ctx)),
    async trigger(ctx) {
      await profileRow(ctx, 'gender').click();
      await ctx.page.locator('.van-action-sheet').getByText('女', { exact: true }).click();
    },
    async secondTap(ctx) {
      const sheet = ctx.page.locator('.van-action-sheet:visible');
      // the sheet may still be sliding in: the choice is what matters
      if ((await sheet.count()) > 0) await sheet.getByText('女', { exact: true }).dispatchEvent('click');
    },
    kept: (ctx) => expect(profileRow(ctx, 'gender')).toContainText('男'),
    untouched: async (ctx) => expect((await driver(ctx)).gender).toBe(0),
    async done(ctx) {
      await expect(profileRow(ctx, 'gender')).toContainText('女');
      expect((await driver(ctx)).gender).toBe(1);
    },
  },
  {
    screen: 'name screen',
    op: 'updateLoginInfo (name)',
    call: UPDATE_INFO,
    data: 'none',
    signedIn: {},
    tap: (ctx) => topScreen(ctx.page).getByRole('button', { name: '保存' }),
    async open(ctx) {
      const mine = await openMine(ctx);
      await pause(ctx.page, 1000);
      await mine.locator('.mine__name').click();
      const name = await onScreen(ctx.page, ROUTES.name);
      await name.locator('input').fill('张建华');
      await pause(ctx.page, 1000);
    },
    trigger: (ctx) => topScreen(ctx.page).getByRole('button', { name: '保存' }).click(),
    async kept(ctx) {
      const name = await onScreen(ctx.page, ROUTES.name);
      await expect(name.locator('input')).toHaveValue('张建华');
    },
    untouched: async (ctx) => expect((await driver(ctx)).name).toBe('张建国'),
    async done(ctx) {
      await onScreen(ctx.page, ROUTES.mine);
      expect((await driver(ctx)).name).toBe('张建华');
    },
  },
];

// ---- order screen, by kind ----

const ALL_TRAILS = [1, 2, 3, 4, 5, 6, 7, 8, 9];
const PLANS = op(`${API}orderDriver/getShiftPlanListByIdAndDate`, 'POST');
const DAY_TRIPS = op(`${API}trip/list`, 'POST');

/** reach-bottom as a driver scrolls on, until the screen asks for the next page */
async function reachBottom(ctx: Ctx, call: Op): Promise<void> {
  await scrollUntil(ctx.page, (r) => r.method() === call.method && new URL(r.url()).pathname === call.path);
}

/** the last page asked for since the fault was cleared is `page`, and its answer is in */
async function pageAnswered(ctx: Ctx, call: Op, page: number): Promise<void> {
  await expect
    .poll(async () => {
      const last = (await ctx.probe.sent(call)).slice(Number(ctx.memo.sentBeforeAgain ?? 0)).at(-1);
      return last ? { page: (JSON.parse(last.body ?? '{}') as { page?: number }).page, read: last.read } : undefined;
    }, { message: `page ${page} asked and answered` })
    .toEqual({ page, read: true });
}
const cards = (ctx: Ctx, selector: string) => topScreen(ctx.page).locator(selector);
/** the records the screen's long list holds (it draws only the cards near the viewport) */
const held = (ctx: Ctx, records: number) => expect(listOn(topScreen(ctx.page))).toHaveAttribute('data-count', String(records));
const selectorTitle = (ctx: Ctx) => topScreen(ctx.page).locator('.qy-select__title');

const orders: Row[] = [
  {
    screen: 'orders kind 1',
    op: 'getRouteList',
    call: op(`${API}orderDriver/getOwnedLineListByDriverId`, 'GET'),
    data: 'list',
    signedIn: {},
    async open(ctx) {
      await openApp(ctx.page);
    },
    trigger: (ctx) => tab(ctx.page, '订单'),
    async kept(ctx) {
      await onScreen(ctx.page, ROUTES.orders);
      await expect(selectorTitle(ctx)).toHaveText('路线');
    },
    // no lines: no shift plans are asked for
    untouched: async (ctx) => expect(await ctx.probe.sent(op(`${API}orderDriver/getShiftPlanListByIdAndDate`, 'POST'))).toHaveLength(0),
    real: async (ctx) => [null, (await ask<unknown[]>(ctx, 'GET', 'orderDriver/getOwnedLineListByDriverId'))[0]],
    async partial(ctx) {
      await expect(selectorTitle(ctx)).toHaveText('成都—乐山');
      await expect(cards(ctx, '.order-item').first()).toBeVisible();
    },
    again: (ctx) => changeKind(ctx.page, '城际客运'),
    async done(ctx) {
      await expect(selectorTitle(ctx)).toHaveText('成都—乐山');
      await expect(cards(ctx, '.order-item').first()).toBeVisible();
    },
  },
  {
    screen: 'orders kind 1',
    op: 'getOrderListByPlanId (next page)',
    call: PLANS,
    data: 'page',
    signedIn: {},
    async open(ctx) {
      await openOrders(ctx.page);
      await menuEntry(ctx.page, '全部').click();
      await held(ctx, 10);
      await expect(cards(ctx, '.order-item').first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: (ctx) => reachBottom(ctx, PLANS),
    twice: (ctx) => reachBottom(ctx, PLANS),
    kept: (ctx) => held(ctx, 10),
    async real(ctx) {
      const page2 = await ask<{ rows: unknown[] }>(ctx, 'POST', 'orderDriver/getShiftPlanListByIdAndDate', {
        page: 2,
        limit: 10,
        lineId: 1,
        planDate: await today(ctx.page),
        statusArr: ALL_TRAILS,
      });
      return { rows: [null, page2.rows[0]] };
    },
    partial: (ctx) => held(ctx, 11),
    async done(ctx, column) {
      // a failed page left the counter, so page 2 is asked again; a page that came in moved it on
      await pageAnswered(ctx, PLANS, column === 'rowsNull' ? 3 : 2);
      // 26 plans: page 3 holds the last 6
      await held(ctx, column === 'rowsNull' ? 17 : 20);
    },
  },
  {
    screen: 'orders kind 1',
    op: 'getSupplementaryTicketOrderPage',
    call: op(`${API}orderDriver/getSupplementaryTicketOrderPage`, 'POST'),
    data: 'page',
    signedIn: {},
    async open(ctx) {
      await openOrders(ctx.page);
      await expect(cards(ctx, '.order-item').first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: (ctx) => menuEntry(ctx.page, '补票').click(),
    async kept(ctx) {
      await expect(topScreen(ctx.page).locator('.orders__picker-row')).toHaveText('全部状态');
      await expect(menuEntry(ctx.page, '补票')).toHaveClass(/orders__menu-item--active/);
    },
    real: async (ctx) => ({ rows: [null, (await ask<{ rows: unknown[] }>(ctx, 'POST', 'orderDriver/getSupplementaryTicketOrderPage', { page: 1, limit: 10, lineId: 1 })).rows[0]] }),
    partial: (ctx) => expect(cards(ctx, '.supp-item')).toHaveCount(1),
    async again(ctx) {
      await menuEntry(ctx.page, '行程中').click();
      await noLoading(ctx.page);
      await menuEntry(ctx.page, '补票').click();
    },
    done: (ctx) => expect(cards(ctx, '.supp-item').first()).toBeVisible(),
  },
  {
    screen: 'orders kind 2',
    op: 'getLineBaoche',
    call: op(`${API}route/lineCharterLine/selectLineCharterLineInfo`, 'GET'),
    data: 'list',
    signedIn: {},
    async open(ctx) {
      await openOrders(ctx.page);
      await expect(cards(ctx, '.order-item').first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: (ctx) => changeKind(ctx.page, '线路包车'),
    async kept(ctx) {
      await expect(topScreen(ctx.page).locator('.orders__title')).toHaveText('线路包车');
      await expect(cards(ctx, '.include-item')).toHaveCount(0);
    },
    async real(ctx) {
      const line = (await ask<{ ownedLine: string }[]>(ctx, 'GET', 'route/lineCharterLine/selectLineCharterLineInfo'))[0];
      ctx.memo.line = line?.ownedLine;
      return [null, line];
    },
    partial: (ctx) => expect(selectorTitle(ctx)).toHaveText(String(ctx.memo.line)),
    again: (ctx) => changeKind(ctx.page, '线路包车'),
    async done(ctx) {
      const line = ((await ask<{ ownedLine: string }[]>(ctx, 'GET', 'route/lineCharterLine/selectLineCharterLineInfo'))[0]?.ownedLine) ?? '';
      await expect(selectorTitle(ctx)).toHaveText(line);
    },
  },
  {
    screen: 'orders kind 2',
    op: 'getIncludeCar',
    call: op(`${API}/dispatchOrders/selectLineCharterDispatchOrderByDriverId`, 'POST'),
    data: 'page',
    signedIn: {},
    async open(ctx) {
      await openOrders(ctx.page);
      await changeKind(ctx.page, '线路包车');
      await noLoading(ctx.page);
      await menuEntry(ctx.page, '待发车').click();
      await expect(cards(ctx, '.include-item').first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: (ctx) => menuEntry(ctx.page, '待发车').click(),
    kept: (ctx) => expect(menuEntry(ctx.page, '待发车')).toHaveClass(/orders__menu-item--active/),
    async real(ctx) {
      const page = await ask<{ rows: unknown[] }>(ctx, 'POST', '/dispatchOrders/selectLineCharterDispatchOrderByDriverId', { dispatchStatus: 0, lineId: 1, page: 1, limit: 10 });
      return { rows: [null, page.rows[0]], total: 2 };
    },
    partial: (ctx) => expect(cards(ctx, '.include-item')).toHaveCount(1),
    done: (ctx) => expect(cards(ctx, '.include-item').first()).toBeVisible(),
  },
  {
    screen: 'orders kind 3',
    op: 'getDayOrder (next page)',
    call: DAY_TRIPS,
    data: 'page',
    signedIn: { topType: 2 },
    async open(ctx) {
      await openOrders(ctx.page);
      await menuEntry(ctx.page, '全部').click();
      await held(ctx, 10);
      await expect(cards(ctx, '.day-item').first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: (ctx) => reachBottom(ctx, DAY_TRIPS),
    twice: (ctx) => reachBottom(ctx, DAY_TRIPS),
    kept: (ctx) => held(ctx, 10),
    real: async (ctx) => ({ records: [null, (await ask<{ records: unknown[] }>(ctx, 'POST', 'trip/list', { status: '', page: 2, limit: 10 })).records[0]] }),
    partial: (ctx) => held(ctx, 11),
    async done(ctx, column) {
      await pageAnswered(ctx, DAY_TRIPS, column === 'rowsNull' ? 3 : 2);
      // 13 trips: page 3 is empty
      await held(ctx, column === 'rowsNull' ? 11 : 13);
    },
  },
  {
    screen: 'orders kind 4',
    op: 'getTrafficyOrderList',
    call: op(`${API}/traffic/driverOrders`, 'POST'),
    data: 'page',
    readsCode: true,
    signedIn: { topType: 3 },
    async open(ctx) {
      await openOrders(ctx.page);
      await menuEntry(ctx.page, '待发车').click();
      await expect(cards(ctx, '.run-item').first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: (ctx) => menuEntry(ctx.page, '待发车').click(),
    kept: (ctx) => expect(menuEntry(ctx.page, '待发车')).toHaveClass(/orders__menu-item--active/),
    async real(ctx) {
      const page = await ask<{ rows: unknown[] }>(ctx, 'POST', '/traffic/driverOrders', { trail: 1, page: 1, pageSize: 10 });
      return { rows: [null, page.rows[0]] };
    },
    partial: (ctx) => expect(cards(ctx, '.run-item')).toHaveCount(1),
    done: (ctx) => expect(cards(ctx, '.run-item').first()).toBeVisible(),
  },
];

// ---- the cards' steps ----

const UPDATE_TRAIL = op(`${API}orderDriver/updateShiftPlanTrailById`, 'GET');
const DRIVER_END = op(`${API}trip/end`, 'GET');
const DRIVER_START = op(`${API}trip/start`, 'GET');

/** the trip a step was sent for */
async function sentTrip(ctx: Ctx, call: Op): Promise<number> {
  const last = (await ctx.probe.sent(call)).at(-1);
  return Number(new URLSearchParams(last?.query ?? '').get('tripId'));
}
async function tripStatus(ctx: Ctx, tripId: number): Promise<number | undefined> {
  const { records } = await ask<{ records: { tripId: number; tripStatus: number }[] }>(ctx, 'POST', 'trip/list', { status: '', page: 1, limit: 100 });
  return records.find((r) => r.tripId === tripId)?.tripStatus;
}
const nthCard = (ctx: Ctx, selector: string) => cards(ctx, selector).nth(Number(ctx.memo.card ?? 0));

async function firstWaitingPlan(ctx: Ctx): Promise<number> {
  const page = await ask<{ rows: { id: number }[] }>(ctx, 'POST', 'orderDriver/getShiftPlanListByIdAndDate', {
    page: 1,
    limit: 10,
    lineId: 1,
    planDate: await today(ctx.page),
    statusArr: [1],
  });
  const id = page.rows[0]?.id;
  if (id === undefined) throw new Error('no shift plan waiting');
  return id;
}
const planTrail = async (ctx: Ctx, planId: number) => (await ask<{ trail: number }>(ctx, 'POST', 'orderDriver/getComposeInfoByPlanId', { planId })).trail;

/** the day-car trip of two days whose readings are complete */
const ENDABLE_TRIP = '成都太古里';
const endButton = (ctx: Ctx) => cards(ctx, '.day-item').filter({ hasText: ENDABLE_TRIP }).getByRole('button', { name: '结束行程' });

/** "结束行程" on a trip whose readings are complete: the readings are fetched, then the trip ended */
const END_TRIP = {
  signedIn: { topType: 2 },
  tap: endButton,
  async open(ctx: Ctx) {
    await openOrders(ctx.page);
    await expect(cards(ctx, '.day-item').filter({ hasText: ENDABLE_TRIP })).toBeVisible();
    await noLoading(ctx.page);
  },
  async trigger(ctx: Ctx) {
    await endButton(ctx).click();
    await confirmDialog(ctx.page, '是否确认？');
  },
  async kept(ctx: Ctx) {
    await onScreen(ctx.page, ROUTES.orders);
    await expect(endButton(ctx)).toBeVisible();
  },
  // ended: the card's own record shows 已完成
  done: async (ctx: Ctx) => expect(endButton(ctx)).toHaveCount(0),
} satisfies Partial<Row>;

const steps: Row[] = [
  {
    screen: 'line-shift card',
    op: 'updateOrderStatus (发车)',
    call: UPDATE_TRAIL,
    data: 'none',
    signedIn: {},
    tap: (ctx) => nthCard(ctx, '.order-item').getByRole('button', { name: '发车', exact: true }),
    async open(ctx) {
      await openOrders(ctx.page);
      ctx.memo.plan = await firstWaitingPlan(ctx);
      await menuEntry(ctx.page, '待发车').click();
      ctx.memo.card = await cardWithButton(cards(ctx, '.order-item'), '发车');
      await noLoading(ctx.page);
    },
    async trigger(ctx) {
      await nthCard(ctx, '.order-item').getByRole('button', { name: '发车', exact: true }).click();
      await confirmDialog(ctx.page, '是否确认【发车】');
    },
    kept: (ctx) => expect(nthCard(ctx, '.order-item').locator('.order-tag')).toContainText(/距离发车|已晚点/),
    untouched: async (ctx) => expect(await planTrail(ctx, Number(ctx.memo.plan))).toBe(1),
    async done(ctx) {
      await expect(nthCard(ctx, '.order-item').locator('.order-tag')).toContainText('已发车：');
      expect(await planTrail(ctx, Number(ctx.memo.plan))).toBe(2);
    },
  },
  {
    screen: 'line-shift card',
    op: 'changePassengerStatus (到达)',
    call: op(`${API}orderDriver/changePassengerStatus`, 'GET'),
    data: 'none',
    signedIn: {},
    tap: (ctx) => nthCard(ctx, '.order-item').getByRole('button', { name: '到达', exact: true }),
    async open(ctx) {
      const plan = await firstWaitingPlan(ctx);
      ctx.memo.plan = plan;
      for (const trail of [2, 3]) await ask(ctx, 'GET', 'orderDriver/updateShiftPlanTrailById', { trail, planId: plan });
      await openOrders(ctx.page);
      ctx.memo.card = await cardWithButton(cards(ctx, '.order-item'), '到达');
      await noLoading(ctx.page);
    },
    async trigger(ctx) {
      await nthCard(ctx, '.order-item').getByRole('button', { name: '到达', exact: true }).click();
      await confirmDialog(ctx.page, '是否确认到达');
    },
    kept: (ctx) => expect(nthCard(ctx, '.order-item').locator('.order-tag')).toHaveText('行程进行中'),
    // the state change waits for the passenger confirmation
    untouched: async (ctx) => expect(await ctx.probe.sent(UPDATE_TRAIL)).toHaveLength(0),
    done: (ctx) => expect(nthCard(ctx, '.order-item').locator('.order-tag')).toHaveText('行程已结束'),
  },
  {
    screen: 'line-shift card',
    op: 'drvierLine (路线规划)',
    call: op(`${API}positions`, 'POST'),
    data: 'none',
    signedIn: {},
    tap: (ctx) => cards(ctx, '.order-item').first().getByRole('button', { name: '路线规划' }),
    async open(ctx) {
      await openOrders(ctx.page);
      await expect(cards(ctx, '.order-item').first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: (ctx) => cards(ctx, '.order-item').first().getByRole('button', { name: '路线规划' }).click(),
    async kept(ctx) {
      // the line is stored for the route line all the same, without a track
      await expect.poll(() => stored(ctx.page, 'mapLineData')).toMatchObject({ lineId: expect.anything() });
    },
    untouched: async (ctx) => expect(await stored(ctx.page, 'diverLine')).toBeUndefined(),
    async again(ctx) {
      if ((await topScreen(ctx.page).getAttribute('data-route')) !== ROUTES.orders) await ctx.page.goBack();
      await onScreen(ctx.page, ROUTES.orders);
      await pause(ctx.page, 1000);
      await cards(ctx, '.order-item').first().getByRole('button', { name: '路线规划' }).click();
    },
    done: (ctx) => expect.poll(() => stored(ctx.page, 'diverLine')).toEqual(expect.any(String)),
  },
  {
    screen: 'chartered card',
    op: 'changeCarStatus (发车)',
    call: op(`${API}dispatchOrders/updateLineCharterDispatchOrders`, 'POST'),
    data: 'none',
    signedIn: {},
    tap: (ctx) => nthCard(ctx, '.include-item').getByRole('button', { name: '发车', exact: true }),
    async open(ctx) {
      await openOrders(ctx.page);
      await changeKind(ctx.page, '线路包车');
      await noLoading(ctx.page);
      await menuEntry(ctx.page, '待发车').click();
      ctx.memo.card = await cardWithButton(cards(ctx, '.include-item'), '发车');
      await noLoading(ctx.page);
    },
    trigger: (ctx) => nthCard(ctx, '.include-item').getByRole('button', { name: '发车', exact: true }).click(),
    kept: (ctx) => expect(nthCard(ctx, '.include-item').locator('.include-item__badge')).toContainText('距离发车'),
    done: (ctx) => expect(nthCard(ctx, '.include-item').locator('.include-item__badge')).toHaveText('行程中'),
  },
  {
    screen: 'supplementary card',
    op: 'supplementaryTicketSuccessPayUserOrder (支付)',
    call: op(`${API}orderDriver/supplementaryTicketSuccessPayUserOrder`, 'POST'),
    data: 'record',
    badData: [REQUEST_FAILED],
    signedIn: {},
    tap: (ctx) => cards(ctx, '.supp-item').filter({ hasText: '已支付 现金' }).first().getByRole('button', { name: '支付' }),
    async open(ctx) {
      await openOrders(ctx.page);
      await expect(cards(ctx, '.order-item').first()).toBeVisible();
      await noLoading(ctx.page);
      await menuEntry(ctx.page, '补票').click();
      await expect(cards(ctx, '.supp-item').filter({ hasText: '已支付 现金' }).first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: (ctx) => cards(ctx, '.supp-item').filter({ hasText: '已支付 现金' }).first().getByRole('button', { name: '支付' }).click(),
    kept: (ctx) => expect(cards(ctx, '.supp-item').filter({ hasText: '已支付 现金' }).first()).toBeVisible(),
    // no payment is started without its pay record
    untouched: (ctx) => expect(ctx.page.locator('[data-wallet]')).toHaveCount(0),
    done: (ctx) => expect(ctx.page.locator('[data-wallet]')).toBeVisible(),
  },
  {
    screen: 'day-car card',
    op: 'driverStart (发车)',
    call: DRIVER_START,
    data: 'none',
    readsCode: true,
    signedIn: { topType: 2 },
    tap: (ctx) => nthCard(ctx, '.day-item').getByRole('button', { name: '发车', exact: true }),
    async open(ctx) {
      await openOrders(ctx.page);
      await menuEntry(ctx.page, '待发车').click();
      ctx.memo.card = await cardWithButton(cards(ctx, '.day-item'), '发车');
      await noLoading(ctx.page);
    },
    async trigger(ctx) {
      await nthCard(ctx, '.day-item').getByRole('button', { name: '发车', exact: true }).click();
      await confirmDialog(ctx.page, '是否确认？');
    },
    async kept(ctx) {
      await onScreen(ctx.page, ROUTES.orders);
      await expect(nthCard(ctx, '.day-item').getByRole('button', { name: '发车', exact: true })).toBeVisible();
    },
    async untouched(ctx) {
      expect(await tripStatus(ctx, await sentTrip(ctx, DRIVER_START))).toBe(1);
    },
    done: async (ctx) => expect.poll(async () => tripStatus(ctx, await sentTrip(ctx, DRIVER_START))).toBe(2),
  },
  {
    screen: 'day-car card',
    op: 'getPathNumList (结束行程)',
    call: op(`${API}trip/pathNum/list`, 'GET'),
    data: 'record',
    // readings that cannot be read are readings that are not complete
    badData: ['请上传完整路码信息'],
    ...END_TRIP,
    untouched: async (ctx) => expect(await ctx.probe.sent(DRIVER_END)).toHaveLength(0),
  },
  {
    screen: 'day-car card',
    op: 'driverEnd (结束行程)',
    call: DRIVER_END,
    data: 'none',
    ...END_TRIP,
  },
  {
    screen: 'commuter card',
    op: 'changeCar (发车)',
    call: op(`${API}traffic/updateShiftTrail`, 'POST'),
    data: 'none',
    readsCode: true,
    signedIn: { topType: 3 },
    tap: (ctx) => ctx.memo.run as Locator,
    async open(ctx) {
      await openOrders(ctx.page);
      await menuEntry(ctx.page, '待发车').click();
      const first = cards(ctx, '.run-item').first();
      await expect(first).toBeVisible();
      const window = (await first.locator('.run-item__times').textContent()) ?? '';
      const date = (await first.locator('.run-item__date').textContent()) ?? '';
      ctx.memo.runCard = cards(ctx, '.run-item').filter({ hasText: window }).filter({ hasText: date }).first();
      ctx.memo.run = (ctx.memo.runCard as Locator).getByRole('button', { name: '发车' });
      await noLoading(ctx.page);
    },
    async trigger(ctx) {
      await (ctx.memo.run as Locator).click();
      await confirmDialog(ctx.page, '是否确认？');
    },
    kept: (ctx) => expect(ctx.memo.run as Locator).toBeVisible(),
    // the run left "待发车" once the step was taken
    done: (ctx) => expect(ctx.memo.runCard as Locator).toHaveCount(0),
  },
];

export const ROWS: readonly Row[] = [...signIn, ...codeSignIn, ...reset, ...account, ...orders, ...steps, ...home, ...records, ...schedule, ...accountScreens, ...details, ...seatScreens, ...detailRows, ...daycar, ...routeLine, ...ticket, ...maps, ...pay];
