// Taking the money of an on-board sale, against the sandbox: from a running shift's "补票" through
// the QR codes by source and the entry to the payment screen and the simulated wallet; a cash
// payment from the order card after "返回修改" sent nothing new; a payment screen left under one
// that took the money offers no second payment; a station order's detail with its ticket photo.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SandboxAdmin } from './fixtures';
import { type Envelope, signInBeforeLoad, swipe, topScreen, waitForApp, SHOTS } from './support';

mkdirSync(SHOTS, { recursive: true });

const QR = '/pages/afterTicket/qrcode/qrcode';
const ENTRY = '/pages/afterTicket/list/list';
const TEAM_PAY = '/pages/afterTicket/teamPay/teamPay';
const ORDER_PAY = '/pages/afterTicket/orderPay/orderPay';
const ORDER_TAB = '/pages/order/list/list';
const SOURCES = ['组客', '北门车站', '茶店子', '昭觉寺', '新南门', '东客站'];
const ADULT_CARD = join(process.cwd(), 'sandbox/fixtures/idcard-adult.png');

// a sale is a long road on a busy machine
test.describe.configure({ timeout: 60_000 });

const api = (sandbox: SandboxAdmin) => `${sandbox.url}/passenger/passengerDriverApi/`;

type Detail = { orderInfo: Record<string, unknown>; ticketInfos: Record<string, unknown>[]; supplementaryTicketInfo: Record<string, unknown> };
async function orderDetail(page: Page, sandbox: SandboxAdmin, token: string, orderId: number): Promise<Detail> {
  const res = await page.request.get(`${api(sandbox)}orderDriver/getSupplementaryTicketDetail`, { headers: { token }, params: { orderId: String(orderId) } });
  return ((await res.json()) as Envelope<Detail>).data;
}

/** a picture once toasts are gone and every slide (screen, sheet, preview) has come to rest */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.evaluate(async () => {
    // a slide that another one replaces is cancelled: wait on until none is left (spinners never end)
    const sliding = () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    for (let left = sliding(); left.length > 0; left = sliding()) await Promise.allSettled(left.map((a) => a.finished));
  });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function onScreen(page: Page, route: string): Promise<Locator> {
  const screen = topScreen(page);
  await expect(screen).toHaveAttribute('data-route', route);
  return screen;
}

const menuEntry = (screen: Locator, label: string) => screen.locator('.orders__menu-item', { hasText: label });

async function openOrderTab(page: Page): Promise<Locator> {
  await page.goto('./');
  await waitForApp(page);
  await page.getByRole('button', { name: '订单' }).click();
  return onScreen(page, ORDER_TAB);
}

/** the supplementary list of the order tab, newest order first */
async function supplementaryCards(page: Page): Promise<Locator> {
  const orders = await onScreen(page, ORDER_TAB);
  await menuEntry(orders, '补票').click();
  const cards = orders.locator('.supp-item');
  await expect(cards.first()).toBeVisible();
  return cards;
}

/** one passenger typed, a contact, the preselected boarding stop and a fixed drop-off stop, then "确定" */
async function fillAndConfirm(page: Page, entry: Locator): Promise<number> {
  await entry.locator('[data-field="name"]').first().fill('王芳');
  await entry.locator('[data-field="id"]').first().fill('510104199001011234');
  await entry.locator('[data-field="contactName"]').fill('王芳');
  await entry.locator('[data-field="contactPhone"]').fill('13912345678');
  await expect(entry.locator('[data-pick="boarding"]')).toContainText('天府广场');
  await entry.locator('[data-pick="dropOff"]').click();
  await page.locator('.van-action-sheet__item:visible', { hasText: '乐山肖坝旅游车站' }).click();
  await expect(entry.locator('[data-pick="dropOff"]')).toContainText('乐山肖坝旅游车站');
  return confirm(page, entry);
}

/**
 * The whole group sale: a passenger typed and one read off the sample identity card, a contact,
 * the preselected boarding stop and a drop-off point inside an area stop picked on the location
 * chooser, then "确定".
 */
async function sellToGroup(page: Page, entry: Locator): Promise<number> {
  await entry.locator('[data-field="name"]').first().fill('王芳');
  await entry.locator('[data-field="id"]').first().fill('510104199001011234');
  await entry.locator('[data-act="add"]').click();
  const files = page.waitForEvent('filechooser');
  await entry.locator('[data-act="recognise"]').nth(1).click();
  await (await files).setFiles(ADULT_CARD);
  await expect(entry.locator('[data-field="name"]').nth(1)).toHaveValue('陈晓东');
  await entry.locator('[data-field="contactName"]').fill('王芳');
  await entry.locator('[data-field="contactPhone"]').fill('13912345678');
  await expect(entry.locator('[data-pick="boarding"]')).toContainText('天府广场');
  await entry.locator('[data-pick="dropOff"]').click();
  await page.locator('.van-action-sheet__item:visible', { hasText: '乐山中心城区送达区' }).click();
  const chooser = page.locator('[data-chooser]');
  // the map's code comes with this first opening: waited for however long it takes
  await chooser.locator('[data-chooser-place]').first().waitFor();
  await chooser.locator('[data-chooser-keyword]').fill('嘉州长卷');
  await chooser.locator('[data-chooser-search]').click();
  await chooser.locator('[data-chooser-place]', { hasText: '嘉州长卷' }).first().click();
  await chooser.locator('[data-chooser-confirm]').click();
  await expect(chooser).toHaveCount(0);
  await expect(entry.locator('[data-pick="dropOff"]')).toContainText('嘉州长卷');
  return confirm(page, entry);
}

async function confirm(page: Page, entry: Locator): Promise<number> {
  const created = page.waitForResponse((r) => r.url().includes('orderDriver/supplementaryTicket') && r.request().method() === 'POST');
  await entry.getByRole('button', { name: '确定' }).click();
  const answer = (await (await created).json()) as Envelope<number>;
  expect(answer, JSON.stringify(answer)).toMatchObject({ number: 0 });
  const { data } = answer;
  return data;
}

/**
 * A sale entered by the driver on today's first running shift of line 1, from 天府广场 to
 * 乐山肖坝旅游车站, posted straight to the sandbox: the order's id.
 */
async function saleOnRunningShift(page: Page, sandbox: SandboxAdmin, token: string, fields: Record<string, unknown>): Promise<number> {
  const headers = { token };
  const planDate = await page.evaluate(() => new Date().toLocaleDateString('sv'));
  const plans = await page.request.post(`${api(sandbox)}orderDriver/getShiftPlanListByIdAndDate`, { headers, data: { page: 1, limit: 10, lineId: 1, planDate, statusArr: [2] } });
  const planId = ((await plans.json()) as Envelope<{ rows: { id: number }[] }>).data.rows[0]?.id;
  const planRes = await page.request.get(`${sandbox.url}/passenger/passengerManage/userAccount/getShiftPlanById`, { params: { id: String(planId) } });
  type Site = { siteId: number; siteName: string; regionalLatiLongitSeq: string };
  const plan = JSON.parse(((await planRes.json()) as { data: string }).data) as { startPointObj: { boardingPoint: Site[]; dropOffPoint: Site[] } };
  const site = (list: Site[], name: string) => {
    const s = list.find((x) => x.siteName === name);
    if (!s) throw new Error(`no stop ${name}`);
    const [lng, lat] = JSON.parse(s.regionalLatiLongitSeq) as [number, number];
    return { id: s.siteId, name: s.siteName, coordinates: `[${lat},${lng}]` };
  };
  const up = site(plan.startPointObj.boardingPoint, '天府广场');
  const down = site(plan.startPointObj.dropOffPoint, '乐山肖坝旅游车站');
  const sale = await page.request.post(`${api(sandbox)}orderDriver/supplementaryTicket`, {
    headers,
    data: {
      shiftPlanId: planId,
      creatorSource: 1,
      contactMobile: '13912345678',
      startSiteId: up.id,
      endSiteId: down.id,
      boardingPoint: up.name,
      dropOffPoint: down.name,
      boardingPointLon: up.coordinates,
      dropOffPointLon: down.coordinates,
      ...fields,
    },
  });
  const created = (await sale.json()) as Envelope<number>;
  expect(created).toMatchObject({ number: 0 });
  return created.data;
}

/** the payment screen once its detail is in: the amount on the button */
async function payScreen(page: Page, amount: unknown): Promise<Locator> {
  const pay = await onScreen(page, TEAM_PAY);
  await expect(pay.locator('[data-act="pay"]')).toHaveText(`￥${String(amount)}立即付款`);
  await expect(pay.locator('[data-act="pay"]')).toBeEnabled();
  return pay;
}

test('a running shift\'s "补票" → the QR codes → "代客补票" → the entry → paid in the simulated wallet, paid on the order tab', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const orders = await openOrderTab(page);
  await menuEntry(orders, '行程中').click();
  // a shift under way with seats for two more passengers
  const running = orders
    .locator('.order-item')
    .filter({ has: page.getByRole('button', { name: '补票' }) })
    .filter({ hasText: /余票：([2-9]|\d{2,})/ })
    .first();
  await running.getByRole('button', { name: '补票' }).click();

  const qr = await onScreen(page, QR);
  await expect(qr.locator('.van-tab')).toHaveText(SOURCES);
  // every code has come, each on its own page
  await expect(qr.locator('[data-qr]')).toHaveCount(6);
  await expect(qr.locator('[data-page="0"] .qr-card__line')).toHaveText('成都—乐山');
  await expect(qr.locator('[data-page="0"] .qr-card__time')).toHaveText(/^\d{2}月\d{2}日 {2}\d{2}:\d{2}$/);
  const srcs = await qr.locator('[data-qr]').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  expect(new Set(srcs).size).toBe(6);
  // the pages follow a finger, and the tabs follow the pages
  await swipe(page, qr.locator('[data-page="0"]'), -300);
  await expect(qr.locator('.van-tab--active')).toHaveText('北门车站');
  await qr.locator('.van-tab', { hasText: '茶店子' }).click();
  await expect(qr.locator('.van-tab--active')).toHaveText('茶店子');
  await expect.poll(async () => (await qr.locator('[data-page="2"]').boundingBox())?.x).toBe(16);
  await qr.locator('.van-tab', { hasText: '组客' }).click();
  // the first page has slid all the way back in, at its margin
  await expect.poll(async () => (await qr.locator('[data-page="0"]').boundingBox())?.x).toBe(16);
  await shot(page, 'pay-qrcode');

  await qr.getByRole('button', { name: '代客补票' }).click();
  const entry = await onScreen(page, ENTRY);
  await expect(entry.locator('[data-pick="source"]')).toContainText('组客');
  await expect(entry.locator('[data-part="panel"]')).toContainText('成都—乐山');
  const orderId = await sellToGroup(page, entry);

  const before = await orderDetail(page, sandbox, token, orderId);
  expect(before.orderInfo.orderStatus).toBe(0);
  const pay = await payScreen(page, before.orderInfo.payAmount);
  await expect(pay.locator('[data-part="line"]')).toHaveText('成都—乐山');
  await expect(pay.locator('[data-part="upadd"]')).toHaveText('天府广场');
  await expect(pay.locator('[data-part="downadd"]')).toHaveText('嘉州长卷');
  await expect(pay.locator('[data-part="contact"]')).toHaveText('王芳 13912345678');
  // "乘客:" heads the first row only
  await expect(pay.locator('[data-part="ticket"]')).toHaveText([
    `乘客:王芳￥${String(before.ticketInfos[0]?.payPrice)}`,
    `陈晓东￥${String(before.ticketInfos[1]?.payPrice)}`,
  ]);
  await expect(pay.locator('[data-part="total"]')).toHaveText(`总价:￥${String(before.orderInfo.payAmount)}`);
  await shot(page, 'pay-team');

  await pay.locator('[data-act="pay"]').click();
  const wallet = page.locator('[data-wallet]');
  await expect(wallet).toBeVisible();
  await expect(pay.locator('[data-act="pay"]')).toBeDisabled();
  await shot(page, 'pay-team-wallet');
  await wallet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.van-toast:visible')).toContainText('支付成功');
  await onScreen(page, ORDER_TAB);

  const after = await orderDetail(page, sandbox, token, orderId);
  expect(after.orderInfo).toMatchObject({ orderStatus: 1, payChannel: 1 });
  // a second later the order tab is the only screen: the entry and the QR codes are gone
  await expect.poll(() => page.locator('section.page').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).toEqual([ORDER_TAB]);
  const cards = await supplementaryCards(page);
  await expect(cards.first()).toContainText('已支付 平台');
  await expect(cards.first()).toContainText('嘉州长卷');
});

test('"返回修改" then "确定" sends nothing new; the order card\'s "支付" opens the payment screen again, paid in cash', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const planId = await page
    .request.post(`${api(sandbox)}orderDriver/getShiftPlanListByIdAndDate`, {
      headers: { token },
      data: { page: 1, limit: 10, lineId: 1, planDate: await page.evaluate(() => new Date().toLocaleDateString('sv')), statusArr: [2] },
    })
    .then(async (r) => ((await r.json()) as Envelope<{ rows: { id: number }[] }>).data.rows[0]?.id);
  expect(planId).toEqual(expect.any(Number));
  await page.goto('./');
  await waitForApp(page);
  // the entry as "代客补票" opens it
  await page.goto(`./#${ENTRY}?name=${encodeURIComponent('组客')}&id=${String(planId)}`);
  const entry = await onScreen(page, ENTRY);
  await expect(entry.locator('[data-part="panel"]')).toContainText('成都—乐山');
  const orderId = await fillAndConfirm(page, entry);
  const { orderInfo } = await orderDetail(page, sandbox, token, orderId);
  let pay = await payScreen(page, orderInfo.payAmount);

  const sales: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('orderDriver/supplementaryTicket') && r.method() === 'POST') sales.push(r.url());
  });
  await pay.getByRole('button', { name: '返回修改' }).click();
  const back = await onScreen(page, ENTRY);
  await expect(back.locator('[data-field="name"]').first()).toHaveValue('王芳');
  await back.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast:visible')).toContainText('订单已提交，请勿重复提交');
  expect(sales).toEqual([]);

  // the unpaid order waits on the order tab, where its card opens the payment screen again
  await back.getByRole('button', { name: '返回' }).click();
  await onScreen(page, '/pages/index/index');
  await page.getByRole('button', { name: '订单' }).click();
  const cards = await supplementaryCards(page);
  const unpaid = cards.first();
  await expect(unpaid).toContainText('待支付');
  await unpaid.getByRole('button', { name: '支付' }).click();
  pay = await payScreen(page, orderInfo.payAmount);
  await expect(pay.locator('[data-part="contact"]')).toHaveText('王芳 13912345678');
  await expect(pay.locator('[data-part="ticket"]')).toHaveCount(1);

  const paid = page.waitForResponse((r) => r.url().includes('orderDriver/supplementaryTicketSuccessPay'));
  await pay.locator('[data-choice="4"]').click();
  await shot(page, 'pay-team-cash');
  await pay.locator('[data-act="pay"]').click();
  expect((await (await paid).json()) as Envelope<unknown>).toMatchObject({ number: 0 });
  await expect(page.locator('.van-toast:visible')).toContainText('支付成功');
  await expect(page.locator('[data-wallet]')).toHaveCount(0);
  await expect(pay.locator('[data-act="pay"]')).toBeDisabled();
  // a second later the whole stack is the order tab
  await onScreen(page, ORDER_TAB);
  await expect.poll(() => page.locator('section.page').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).toEqual([ORDER_TAB]);
  expect((await orderDetail(page, sandbox, token, orderId)).orderInfo).toMatchObject({ orderStatus: 801, payChannel: 4 });
});

test('a double tap on "支付" opens two payment screens: paid in cash on the top one, the one left underneath shows it paid and offers no second payment', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const orderId = await saleOnRunningShift(page, sandbox, token, {
    supplementaryTicketType: 0,
    contactName: '孙丽',
    passengers: [{ passengerName: '孙丽', certificateType: 1, identityNum: '510105199105051228', passengerType: 1, passengerGender: 2 }],
  });
  const { orderInfo } = await orderDetail(page, sandbox, token, orderId);
  const payments: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('orderDriver/supplementaryTicketSuccessPay')) payments.push(r.url());
  });

  await openOrderTab(page);
  const unpaid = (await supplementaryCards(page)).first();
  await expect(unpaid).toContainText('待支付');
  // two taps before the first screen has come
  await unpaid.getByRole('button', { name: '支付' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.locator(`section.page[data-route="${TEAM_PAY}"]`)).toHaveCount(2);
  const top = await payScreen(page, orderInfo.payAmount);
  await top.locator('[data-choice="4"]').click();
  const paid = page.waitForResponse((r) => r.url().includes('orderDriver/supplementaryTicketSuccessPay'));
  await top.locator('[data-act="pay"]').click();
  expect((await (await paid).json()) as Envelope<unknown>).toMatchObject({ number: 0 });
  await expect(page.locator('.van-toast:visible')).toContainText('支付成功');
  // "返回修改" within the second
  await top.getByRole('button', { name: '返回修改' }).click();

  const below = await onScreen(page, TEAM_PAY);
  await expect(below.locator('[data-part="settled"]')).toHaveText('已支付 现金');
  await expect(below.locator('[data-act="pay"]')).toHaveCount(0);
  await expect(below.locator('[data-part="total"]')).toHaveText(`总价:￥${String(orderInfo.payAmount)}`);
  await shot(page, 'pay-team-paid');
  expect(payments).toHaveLength(1);
  expect((await orderDetail(page, sandbox, token, orderId)).orderInfo).toMatchObject({ orderStatus: 801, payChannel: 4 });
});

test('a station order\'s detail: its status, passengers, totals and "查看车票" showing the photo', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const photo = `${sandbox.url}/static/images/logo.png`;
  const orderId = await saleOnRunningShift(page, sandbox, token, {
    supplementaryTicketType: 2,
    stationTicketUrl: photo,
    contactName: '赵强',
    passengers: [
      { passengerName: '赵强', certificateType: 1, identityNum: '510105198507072219', passengerType: 1, passengerGender: 1 },
      { passengerName: '钱敏', certificateType: 1, identityNum: '510105199203151226', passengerType: 1, passengerGender: 2 },
    ],
    payChannel: 5,
  });
  const { orderInfo, ticketInfos } = await orderDetail(page, sandbox, token, orderId);

  await openOrderTab(page);
  const cards = await supplementaryCards(page);
  await expect(cards.first()).toContainText('已支付 (茶店子)');
  await cards.first().click();
  const detail = await onScreen(page, ORDER_PAY);
  await expect(detail.locator('[data-part="status"]')).toHaveText('已支付 (茶店子)');
  await expect(detail.locator('[data-part="line"]')).toHaveText('成都—乐山');
  await expect(detail.locator('[data-part="time"]')).toHaveText(/^\d{2}月\d{2}日 \d{2}:\d{2}$/);
  await expect(detail.locator('[data-part="ticket"]')).toHaveText(ticketInfos.map((t) => `乘客:${String(t.passengerName)}￥${String(t.ticketPrice)}`));
  await expect(detail.locator('[data-part="total"]')).toHaveText(`总计：￥${String(orderInfo.payAmount)}`);
  await expect(detail.locator('[data-part="orderNum"]')).toHaveText(String(orderInfo.orderNum));
  await expect(detail.locator('[data-part="orderedAt"]')).toHaveText(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
  await expect(detail.locator('[data-part="source"]')).toHaveText('茶店子');
  await expect(detail.locator('[data-part="method"]')).toHaveText('代客录入');
  await shot(page, 'pay-order-detail');

  await detail.getByRole('button', { name: '查看车票' }).click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('img')).toHaveAttribute('src', photo);
  await expect(preview.locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'pay-order-ticket');
});
