// Selling a supplementary ticket on board, against the sandbox: the entry opened as the QR code
// screen opens it, a passenger typed and one read off the sandbox's sample identity card, the
// nearest boarding stop preselected, a drop-off point inside an area stop found on the location
// chooser; a group sale goes on to the payment screen, a station sale with its ticket photo ends
// on the order tab.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { encodePng } from '../sandbox/src/lib/picture';
import { expect, test, type SandboxAdmin } from './fixtures';
import { type Envelope, runningPlan, signInBeforeLoad, topScreen, waitForApp, SHOTS } from './support';

mkdirSync(SHOTS, { recursive: true });

const ENTRY = '/pages/afterTicket/list/list';
const TEAM_PAY = '/pages/afterTicket/teamPay/teamPay';
const ORDER_TAB = '/pages/order/list/list';
const ADULT_CARD = join(process.cwd(), 'sandbox/fixtures/idcard-adult.png');
const TICKET_PHOTO = join(process.cwd(), 'public/static/images/logo.png');

// a sale is a long road on a busy machine: the picture reading, the map chooser's first load
test.describe.configure({ timeout: 60_000 });

const api = (sandbox: SandboxAdmin) => `${sandbox.url}/passenger/passengerDriverApi/`;

/** the entry as "代客补票" opens it: the source label and the plan id, encoded */
async function openEntry(page: Page, source: string, planId: number): Promise<Locator> {
  await page.goto('./');
  await waitForApp(page);
  await page.goto(`./#${ENTRY}?name=${encodeURIComponent(source)}&id=${encodeURIComponent(String(planId))}`);
  const screen = topScreen(page);
  await expect(screen).toHaveAttribute('data-route', ENTRY);
  await expect(screen.locator('[data-part="panel"]')).toContainText('成都—乐山');
  return screen;
}

async function sheetPick(page: Page, item: string) {
  await page.locator('.van-action-sheet__item:visible', { hasText: item }).click();
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
}

async function typePassenger(screen: Locator, k: number, name: string, id: string) {
  await screen.locator('[data-field="name"]').nth(k).fill(name);
  await screen.locator('[data-field="id"]').nth(k).fill(id);
}

async function contact(screen: Locator) {
  await screen.locator('[data-field="contactName"]').fill('王芳');
  await screen.locator('[data-field="contactPhone"]').fill('13912345678');
}

async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

type Detail = { orderInfo: Record<string, unknown>; ticketInfos: Record<string, unknown>[]; supplementaryTicketInfo: Record<string, unknown> };
async function orderDetail(page: Page, sandbox: SandboxAdmin, token: string, orderId: string | number): Promise<Detail> {
  const res = await page.request.get(`${api(sandbox)}orderDriver/getSupplementaryTicketDetail`, { headers: { token }, params: { orderId: String(orderId) } });
  return ((await res.json()) as Envelope<Detail>).data;
}

/**
 * A group sale as the driver makes it: one passenger typed, one read off the sample identity card,
 * the preselected boarding stop and a drop-off point inside the area stop found on the location
 * chooser, then "确定". Resolves to the new order's id.
 */
async function sellToGroup(page: Page, sandbox: SandboxAdmin): Promise<{ token: string; orderId: number }> {
  const { token } = await signInBeforeLoad(page, sandbox);
  const planId = await runningPlan(page, sandbox, token);
  const screen = await openEntry(page, '组客', planId);
  await expect(screen.locator('[data-pick="source"]')).toContainText('组客');
  await expect(screen.locator('[data-part="photo"]')).toHaveCount(0);

  await typePassenger(screen, 0, '王芳', '510104199001011234');
  await screen.locator('[data-act="add"]').click();
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('[data-act="recognise"]').nth(1).click();
  await (await chooser).setFiles(ADULT_CARD);
  await expect(screen.locator('[data-field="name"]').nth(1)).toHaveValue('陈晓东');
  await expect(screen.locator('[data-field="id"]').nth(1)).toHaveValue('510107198803120011');
  await expect(screen.locator('[data-pick="sex"]').nth(1)).toContainText('男');
  await expect(screen.locator('[data-pick="age"]').nth(1)).toContainText('成人');
  await contact(screen);

  // the device stands at 天府广场: the nearest boarding stop is preselected
  await expect(screen.locator('[data-pick="boarding"]')).toContainText('天府广场');
  await screen.evaluate((el) => el.scrollTo({ top: 0 }));
  await shot(page, 'ticket-entry-top');

  // the drop-off area: a place inside it, found on the location chooser
  await screen.locator('[data-pick="dropOff"]').click();
  await sheetPick(page, '乐山中心城区送达区');
  const chooserView = page.locator('[data-chooser]');
  // the places at the pin come first; the search replaces them
  // (the map's code is fetched on this first opening: waited for however long it takes)
  await chooserView.locator('[data-chooser-place]').first().waitFor();
  await chooserView.locator('[data-chooser-keyword]').fill('嘉州长卷');
  await chooserView.locator('[data-chooser-search]').click();
  await chooserView.locator('[data-chooser-place]', { hasText: '嘉州长卷' }).first().click();
  await chooserView.locator('[data-chooser-confirm]').click();
  await expect(chooserView).toHaveCount(0);
  await expect(screen.locator('[data-pick="dropOff"]')).toContainText('嘉州长卷');
  await shot(page, 'ticket-entry-two-passengers');
  // the boarding picker open over the form, then left as it was
  await screen.locator('[data-pick="boarding"]').click();
  await expect(page.locator('.van-action-sheet:visible')).toContainText('高新区接送区');
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/ticket-entry-pickers.png` });
  await page.locator('.van-action-sheet__cancel:visible, .van-overlay:visible').first().click();
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
  await expect(screen.locator('[data-pick="boarding"]')).toContainText('天府广场');

  const created = page.waitForResponse((r) => r.url().includes('orderDriver/supplementaryTicket') && r.request().method() === 'POST');
  await screen.getByRole('button', { name: '确定' }).click();
  const { data: orderId } = (await (await created).json()) as Envelope<number>;
  expect(typeof orderId).toBe('number');
  return { token, orderId };
}

test('a group sale: a typed passenger, one read off the identity card, the nearest stop and an area drop-off make the order', async ({ page, sandbox }) => {
  const { token, orderId } = await sellToGroup(page, sandbox);
  const detail = await orderDetail(page, sandbox, token, orderId);
  expect(detail.orderInfo).toMatchObject({ orderStatus: 0, boardingPoint: '天府广场', dropOffPoint: '嘉州长卷', contactMobile: '13912345678' });
  expect(detail.ticketInfos.map((t) => t.passengerName)).toEqual(['王芳', '陈晓东']);
  expect(detail.supplementaryTicketInfo).toMatchObject({ supplementaryTicketType: 0, creatorSource: 1 });
});

test('a group sale goes on to the payment screen with its query', async ({ page, sandbox }) => {
  const { orderId } = await sellToGroup(page, sandbox);
  await expect(page).toHaveURL(new RegExp(`#${TEAM_PAY}\\?`));
  const query = new URL(page.url()).hash.split('?')[1] ?? '';
  const params = Object.fromEntries(query.split('&').map((pair) => [pair.slice(0, pair.indexOf('=')), decodeURIComponent(pair.slice(pair.indexOf('=') + 1))]));
  expect(Object.keys(params)).toEqual(['lineName', 'price', 'startTime', 'upadd', 'downadd', 'contentList', 'passengerList', 'orderId']);
  expect(params).toMatchObject({ lineName: '成都—乐山', upadd: '天府广场', downadd: '嘉州长卷', orderId: String(orderId) });
  expect(JSON.parse(params.contentList ?? '')).toEqual({ phone: '13912345678', name: '王芳' });
  expect((JSON.parse(params.passengerList ?? '') as { name: string }[]).map((p) => p.name)).toEqual(['王芳', '陈晓东']);

  // "返回修改": the entry as it was; "确定" there sells nothing more and says so
  const sales: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('orderDriver/supplementaryTicket') && r.method() === 'POST') sales.push(r.url());
  });
  const pay = topScreen(page);
  await expect(pay).toHaveAttribute('data-route', TEAM_PAY);
  await pay.getByRole('button', { name: '返回修改' }).click();
  const entry = topScreen(page);
  await expect(entry).toHaveAttribute('data-route', ENTRY);
  await expect(entry.locator('[data-field="name"]').nth(1)).toHaveValue('陈晓东');
  await entry.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast:visible')).toContainText('订单已提交，请勿重复提交');
  expect(sales).toEqual([]);
});

test('a station sale with its ticket photo ends in "补票成功" on the order tab, with no payment screen', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const planId = await runningPlan(page, sandbox, token);
  const screen = await openEntry(page, '茶店子', planId);
  await expect(screen.locator('[data-pick="source"]')).toContainText('茶店子');

  await typePassenger(screen, 0, '赵强', '510105198507072219');
  await contact(screen);
  await expect(screen.locator('[data-pick="boarding"]')).toContainText('天府广场');
  await screen.locator('[data-pick="dropOff"]').click();
  await sheetPick(page, '乐山肖坝旅游车站');

  const uploaded = page.waitForResponse((r) => r.url().includes('/oss/') && r.request().method() === 'POST');
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(TICKET_PHOTO);
  expect((await uploaded).ok()).toBe(true);
  await expect(screen.locator('.qy-upload__tile img')).toBeVisible();
  await screen.locator('[data-part="photo"]').scrollIntoViewIfNeeded();
  await shot(page, 'ticket-entry-station-photo');

  const created = page.waitForResponse((r) => r.url().includes('orderDriver/supplementaryTicket') && r.request().method() === 'POST');
  await screen.getByRole('button', { name: '确定' }).click();
  const { number, data: orderId } = (await (await created).json()) as Envelope<number>;
  expect(number).toBe(0);
  await expect(page.locator('.van-toast:visible')).toContainText('补票成功');
  await expect(topScreen(page)).toHaveAttribute('data-route', ORDER_TAB);
  expect(page.url()).not.toContain(TEAM_PAY);

  const detail = await orderDetail(page, sandbox, token, orderId);
  expect(detail.orderInfo).toMatchObject({ orderStatus: 702, payChannel: 5 });
  expect(String(detail.supplementaryTicketInfo.stationTicketUrl)).toMatch(/\/oss\/.+/);
});

test('a large camera picture goes to the card reading scaled down, a small one byte for byte', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const screen = await openEntry(page, '组客', await runningPlan(page, sandbox, token));
  // noise does not compress: a 2400 px square is several megabytes as PNG
  let seed = 7;
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
  const large = encodePng(2400, 2400, () => [noise(), noise(), noise(), 255]);
  const small = readFileSync(ADULT_CARD);
  // the driver API hands back, as Base64, the very bytes it was sent
  const sentBytes = async (picture: { name: string; mimeType: string; buffer: Buffer }) => {
    const upload = page.waitForResponse((r) => r.url().includes('orderDriver/qrCode2Base64'));
    const reading = page.waitForResponse((r) => r.url().includes('ocr/v1/idcard'));
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('[data-act="recognise"]').click();
    await (await chooser).setFiles(picture);
    const { data } = (await (await upload).json()) as Envelope<string>;
    await reading;
    return Buffer.from(data, 'base64');
  };
  const sentLarge = await sentBytes({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: large });
  expect(large.length).toBeGreaterThan(3 * 1024 * 1024);
  expect(sentLarge.length).toBeLessThan(large.length / 2);
  // a JPEG now
  expect([...sentLarge.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // not a card: the reading says so
  await expect(page.locator('.van-toast:visible')).toContainText('上传证件有误');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);

  const sentSmall = await sentBytes({ name: 'card.png', mimeType: 'image/png', buffer: small });
  expect(sentSmall.equals(small)).toBe(true);
  await expect(screen.locator('[data-field="name"]')).toHaveValue('陈晓东');
});

test.describe('a sale the server takes after the driver has left the entry', () => {
  const isSale = (url: URL) => url.pathname.endsWith('/orderDriver/supplementaryTicket');

  /** a passenger, the contact, the preselected boarding stop and a plain drop-off stop */
  async function fillSale(page: Page, screen: Locator) {
    await typePassenger(screen, 0, '赵强', '510105198507072219');
    await contact(screen);
    await expect(screen.locator('[data-pick="boarding"]')).toContainText('天府广场');
    await screen.locator('[data-pick="dropOff"]').click();
    await sheetPick(page, '乐山肖坝旅游车站');
  }

  /**
   * "确定", then the system back while the sale is out (the loading mask blocks touches, not the
   * back); the sale goes on to the sandbox only once the entry is gone. Resolves to the order's id.
   */
  async function sellAndGoBack(page: Page, screen: Locator): Promise<number> {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => isSale(url),
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        await held;
        await route.continue();
      },
    );
    const sent = page.waitForRequest((r) => isSale(new URL(r.url())) && r.method() === 'POST');
    const answered = page.waitForResponse((r) => isSale(new URL(r.url())) && r.request().method() === 'POST');
    await screen.getByRole('button', { name: '确定' }).click();
    await sent;
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/index/index');
    release();
    const { number, data } = (await (await answered).json()) as Envelope<number>;
    expect(number).toBe(0);
    return data;
  }

  test('a group sale still opens its payment screen', async ({ page, sandbox }) => {
    const { token } = await signInBeforeLoad(page, sandbox);
    const screen = await openEntry(page, '组客', await runningPlan(page, sandbox, token));
    await fillSale(page, screen);
    const orderId = await sellAndGoBack(page, screen);
    const pay = topScreen(page);
    await expect(pay).toHaveAttribute('data-route', TEAM_PAY);
    expect(new URL(page.url()).hash).toContain(`orderId=${orderId}`);
    // the payment screen reads the order's own detail: its amount on the pay button
    await expect(pay.getByRole('button', { name: /￥\d+.*立即付款/ })).toBeVisible();
    await shot(page, 'ticket-sale-after-back-pay');
    expect((await orderDetail(page, sandbox, token, orderId)).orderInfo).toMatchObject({ orderStatus: 0 });
  });

  test('a station sale still says "补票成功" and ends on the order tab', async ({ page, sandbox }) => {
    const { token } = await signInBeforeLoad(page, sandbox);
    const screen = await openEntry(page, '茶店子', await runningPlan(page, sandbox, token));
    await fillSale(page, screen);
    const uploaded = page.waitForResponse((r) => r.url().includes('/oss/') && r.request().method() === 'POST');
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(TICKET_PHOTO);
    expect((await uploaded).ok()).toBe(true);
    const orderId = await sellAndGoBack(page, screen);
    await expect(page.locator('.van-toast:visible')).toContainText('补票成功');
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDER_TAB);
    expect((await orderDetail(page, sandbox, token, orderId)).orderInfo).toMatchObject({ orderStatus: 702, payChannel: 5 });
  });
});
