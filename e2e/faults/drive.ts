// Small steps the rows are made of: opening screens, tapping through dialogs, reading storage and
// asking the sandbox what it holds.
import type { Locator, Page } from '@playwright/test';
import { expect, type SandboxAdmin } from '../fixtures';
import { type Envelope, topScreen, waitForApp } from '../support';
import type { Probe, Sent } from './probe';

export const API = '/passenger/passengerDriverApi/';
export const MANAGE = '/passenger/passengerManage/';

export const ROUTES = {
  home: '/pages/index/index',
  login: '/pages/public/login/login',
  loginCode: '/pages/public/login/login_code',
  forgetPwd: '/pages/public/forgetPwd/forgetPwd',
  orders: '/pages/order/list/list',
  mine: '/pages/mine/index/index',
  profile: '/pages/mine/detail/detail',
  name: '/pages/mine/detail/edit/name',
  upload: '/pages/dayCar/upload/upload',
  detailDay: '/pages/order/detailDay/detailDay',
  linePlan: '/pages/order/map/linePlan/linePlan',
} as const;

export interface Session {
  token: string;
  record: { id: number; [field: string]: unknown };
}

/** one cell's world */
export interface Ctx {
  page: Page;
  sandbox: SandboxAdmin;
  probe: Probe;
  session: Session | undefined;
  /** what a row's opening found out and its later steps need */
  memo: Record<string, unknown>;
}

export async function openApp(page: Page, route = ''): Promise<void> {
  await page.clock.install();
  await page.goto(route ? `./#${route}` : './');
  await waitForApp(page);
}

/** past the navigation guard's window and any message still up */
export const pause = (page: Page, ms = 2000) => page.clock.fastForward(ms);

export async function onScreen(page: Page, route: string): Promise<Locator> {
  const screen = topScreen(page);
  await expect(screen).toHaveAttribute('data-route', route);
  await expect(screen).not.toHaveClass(/page--enter/);
  return screen;
}

export async function tab(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: text, exact: true }).last().click();
}

/** a value as the app stored it: JSON {"v": value} under "orvanta:<key>" */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`orvanta:${k}`), key);
  return text === null ? undefined : (JSON.parse(text) as { v: unknown }).v;
}

/** the session as the session start stores it, put back after a 401 took it away */
export async function restoreSession(page: Page, session: Session): Promise<void> {
  await page.evaluate(([t, r]) => {
    localStorage.setItem('orvanta:token', JSON.stringify({ v: t }));
    localStorage.setItem('orvanta:login_info', JSON.stringify({ v: r }));
  }, [session.token, session.record] as const);
}

export async function confirmDialog(page: Page, text: string, button = '.van-dialog__confirm'): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.locator(button).click();
  await expect(dialog).toBeHidden();
}

/** the driver API as the signed-in driver, for what the sandbox holds now */
export async function ask<T>(ctx: Ctx, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token = ctx.session?.token): Promise<T> {
  const url = `${ctx.sandbox.url}${API}${path}`;
  const headers = { token: token ?? '' };
  const res =
    method === 'GET'
      ? await ctx.page.request.get(url, { headers, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
      : await ctx.page.request.post(url, { headers, data: params });
  const body = (await res.json()) as Envelope<T>;
  if (body.number !== 0) throw new Error(`${path}: ${body.message ?? body.number}`);
  return body.data;
}

export async function passwordToken(ctx: Ctx, mobile: string, password: string): Promise<string | undefined> {
  const res = await ctx.page.request.post(`${ctx.sandbox.url}${API}driver/password/login`, { data: { phoneNum: mobile, password, client_id: '', cid: '' } });
  const body = (await res.json()) as Envelope<unknown>;
  return body.number === 0 && typeof body.data === 'string' ? body.data : undefined;
}

export async function smsCode(sandbox: SandboxAdmin, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      code = await sandbox.smsCode(mobile).catch(() => '');
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

export async function openOrders(page: Page): Promise<Locator> {
  await openApp(page);
  await tab(page, '订单');
  return onScreen(page, ROUTES.orders);
}

export const menuEntry = (page: Page, label: string) => topScreen(page).locator('.orders__menu-item', { hasText: label });

export async function changeKind(page: Page, title: string): Promise<void> {
  await topScreen(page).locator('.orders__title').click();
  await topScreen(page).locator('.kind-panel__tile', { hasText: title }).click();
}

/** the mine tab of the signed-in demo driver, its record shown and its load over */
export async function openMine(ctx: Ctx): Promise<Locator> {
  await openApp(ctx.page);
  await tab(ctx.page, '我的');
  const mine = await onScreen(ctx.page, ROUTES.mine);
  await expect(mine.locator('.mine__name')).toHaveText('张建国');
  await noLoading(ctx.page);
  return mine;
}

export async function noLoading(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

export const today = (page: Page) => page.evaluate(() => new Date().toLocaleDateString('sv'));

/** the index of the first card holding a button, so the same card is found after it changed */
export async function cardWithButton(cards: Locator, button: string): Promise<number> {
  await expect(cards.filter({ has: cards.page().getByRole('button', { name: button, exact: true }) }).first()).toBeVisible();
  const n = await cards.count();
  for (let i = 0; i < n; i++) {
    if ((await cards.nth(i).getByRole('button', { name: button, exact: true }).count()) > 0) return i;
  }
  throw new Error(`no card with "${button}"`);
}

export async function pickPhoto(page: Page, target: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(file);
}

/**
 * The latest request of an operation since the fault was cleared (the whole cell when it never
 * was), once the app has read its answer; sent again to the sandbox for what it answered.
 */
export async function answered<T>(ctx: Ctx, call: { path: string; method: string }): Promise<T> {
  let last: Sent | undefined;
  await expect
    .poll(async () => {
      last = (await ctx.probe.sent(call)).slice(Number(ctx.memo.sentBeforeAgain ?? 0)).at(-1);
      return last?.read === true;
    }, { message: `${call.path} answered` })
    .toBe(true);
  const res = await ctx.page.request.get(`${ctx.sandbox.url}${last?.path ?? ''}${last?.query ?? ''}`);
  return (await res.json()) as T;
}
