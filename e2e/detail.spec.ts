// The shift-plan detail against the sandbox: from a card of the order tab into the shift under
// way, a passenger group checked in and moved to "已确认" with the sandbox following, and the
// route row storing this shift's own track.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SandboxAdmin } from './fixtures';
import { type Envelope, signInBeforeLoad, topScreen, waitForApp, SHOTS } from './support';

const ORDERS = '/pages/order/list/list';
const DETAIL = '/pages/order/detail/detail';
mkdirSync(SHOTS, { recursive: true });

interface Plan {
  trail: number;
  orderTicketMap: Record<'normal' | 'confim' | 'all', Record<string, { id: number }[]>>;
}

async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible, .van-popup:visible, .van-dialog:visible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

async function planOf(page: Page, sandbox: SandboxAdmin, token: string, planId: string): Promise<Plan> {
  const res = await page.request.post(`${sandbox.url}/passenger/passengerDriverApi/orderDriver/getComposeInfoByPlanId`, { headers: { token }, data: { planId } });
  return ((await res.json()) as Envelope<Plan>).data;
}

/** the order tab, "行程中", then the card of the shift under way */
async function openRunningShift(page: Page): Promise<Locator> {
  await page.clock.install();
  await page.goto('./');
  await waitForApp(page);
  await page.getByRole('button', { name: '订单' }).click();
  const orders = topScreen(page);
  await expect(orders).toHaveAttribute('data-route', ORDERS);
  await orders.locator('.orders__menu-item', { hasText: '行程中' }).click();
  const card = orders.locator('.order-item').filter({ has: page.locator('.order-tag', { hasText: '行程进行中' }) });
  await expect(card).toHaveCount(1);
  await card.locator('.order-item__route').click();
  const detail = topScreen(page);
  await expect(detail).toHaveAttribute('data-route', DETAIL);
  await expect(detail).not.toHaveClass(/page--enter/);
  return detail;
}

const tabs = (detail: Locator) => detail.locator('.plan__tab');
const groups = (detail: Locator) => detail.locator('.plan__group-name');

test('a group checked in on the detail moves to "已确认", and the sandbox follows', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const detail = await openRunningShift(page);
  const planId = new URL(page.url().replace('#', '')).searchParams.get('plan_id') ?? '';
  expect(planId).not.toBe('');

  const before = await planOf(page, sandbox, token, planId);
  const waiting = Object.keys(before.orderTicketMap.normal);
  expect(waiting.length).toBeGreaterThan(1);
  const group = waiting[0]!;
  const ids = before.orderTicketMap.normal[group]!.map((t) => t.id);
  const all = Object.values(before.orderTicketMap.all).flat().length;
  const confirmed = Object.values(before.orderTicketMap.confim).flat().length;

  await expect(detail.locator('.order-tag')).toHaveText('行程进行中');
  await expect(detail.locator('.plan__heading')).toHaveText(`乘客信息（${all}）`);
  await expect(tabs(detail)).toHaveText([`待确认(${all - confirmed})`, `已确认(${confirmed})`, `全部(${all})`]);
  await expect(groups(detail)).toHaveCount(waiting.length);
  await expect(detail.locator('[data-row="up"]')).toContainText(/上车点\([1-9]\d*\)：/);
  await expect(detail.getByRole('button', { name: '到达' })).toBeVisible();
  await shot(page, 'detail-waiting');

  const sent = page.waitForRequest((r) => r.url().includes('updateDispatchStatusByTicketIds'));
  await detail.locator('.plan__group-head', { hasText: group }).getByRole('button', { name: '一键确认' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText(`是否确认【${group}】所有乘客？`);
  await dialog.locator('.van-dialog__confirm').click();
  const query = new URL((await sent).url()).searchParams;
  expect(query.get('ticketIds')).toBe(ids.join(','));
  expect(query.get('status')).toBe('4');

  // reloaded: the group left "待确认"
  await expect(tabs(detail)).toHaveText([`待确认(${all - confirmed - ids.length})`, `已确认(${confirmed + ids.length})`, `全部(${all})`]);
  await expect(groups(detail).filter({ hasText: group })).toHaveCount(0);
  await tabs(detail).filter({ hasText: '已确认' }).click();
  await expect(groups(detail).filter({ hasText: group })).toHaveCount(1);
  await expect(detail.locator('.plan__confirm')).toHaveCount(0);
  await shot(page, 'detail-confirmed');

  const after = await planOf(page, sandbox, token, planId);
  expect(Object.keys(after.orderTicketMap.normal)).not.toContain(group);
  expect(after.orderTicketMap.confim[group]?.map((t) => t.id)).toEqual(ids);

  // opened again from its address, the detail shows what the sandbox holds
  await page.reload();
  await waitForApp(page);
  const reopened = topScreen(page);
  await expect(reopened).toHaveAttribute('data-route', DETAIL);
  await expect(tabs(reopened).first()).toHaveText(`待确认(${all - confirmed - ids.length})`);
  await expect(groups(reopened).filter({ hasText: group })).toHaveCount(0);
  await reopened.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(reopened.locator('.plan__rule')).toHaveCount(4);
  await shot(page, 'detail-rules');
});

test('"路线规划" on the detail stores this shift\'s line and its own track before the route line opens', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const detail = await openRunningShift(page);
  const planId = new URL(page.url().replace('#', '')).searchParams.get('plan_id') ?? '';
  const plan = (await planOf(page, sandbox, token, planId)) as Plan & { lineId: number; ownedLine: string };

  // past the navigation guard's second since the detail was opened
  await page.clock.fastForward(2000);
  const track = page.waitForResponse((r) => r.url().includes('/positions'));
  await detail.locator('[data-row="route"]').click();
  const answer = (await (await track).json()) as Envelope<[number, number][]>;
  expect(answer.data.length).toBeGreaterThan(0);
  await expect(topScreen(page)).not.toHaveAttribute('data-route', DETAIL);
  const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`orvanta:${k}`) ?? 'null') as { v: unknown } | null, key);
  expect((await stored('mapLineData'))?.v).toEqual({ lineId: plan.lineId, ownedLine: plan.ownedLine });
  expect(JSON.parse(String((await stored('diverLine'))?.v))).toEqual(answer.data);
});

test('a shift answered with null data reads as empty on the detail and on its stops screen alike', async ({ page, sandbox }) => {
  await signInBeforeLoad(page, sandbox);
  const detail = await openRunningShift(page);
  await expect(detail.locator('[data-row="up"]')).toContainText(/上车点\([1-9]\d*\)：/);
  const api = '/passenger/passengerDriverApi/orderDriver/';
  const empty = { number: 0, message: '', data: null };
  await sandbox.fault({ path: `${api}getComposeInfoByPlanId`, body: empty });
  await sandbox.fault({ path: `${api}getPassengerNameByPlanId`, body: empty });
  await page.reload();
  await waitForApp(page);
  const reopened = topScreen(page);
  await expect(reopened).toHaveAttribute('data-route', DETAIL);
  await expect(reopened.locator('[data-row="up"]')).toHaveText('上车点(0)：');
  await expect(reopened.locator('.plan__heading')).toHaveText('乘客信息（0）');
  await expect(reopened.locator('.empty-notice')).toContainText('暂无信息');
  await page.clock.fastForward(1000);
  await reopened.locator('[data-row="up"]').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/order/points/points');
  await expect(topScreen(page).getByText('暂无乘客')).toBeVisible();
});
