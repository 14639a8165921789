// Long lists in the browser: the order tab ("全部") and the home tab's list grown by paging over
// pages answered here, as long as a busy day makes them. Only the cards near the viewport are in
// the page, stacked without gaps or overlaps, while the scroll box is as tall as the whole list;
// every reach of the end asks for one page, a pull-down starts again from page 1, and a card
// opened deep in the list is where it was on the way back.
import { mkdirSync } from 'node:fs';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test, type SandboxAdmin } from './fixtures';
import { type Envelope, screenOf, scrollUntil, signInBeforeLoad, swipe, topScreen, waitForApp, SHOTS } from './support';

const ORDERS = '/pages/order/list/list';
const HOME = '/pages/index/index';
const BY_PLAN = 'orderDriver/getShiftPlanListByIdAndDate';
const BY_DATE = 'orderDriver/getShiftPlanListByDateCar';
const PAGE_SIZE = 10;
/** "全部" asks for every trip state */
const ALL_STATES = 9;
mkdirSync(SHOTS, { recursive: true });

type Row = Record<string, unknown>;
const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;

/** the k-th plan of the long day: the real row with its own id and departure, two minutes apart */
function plan(template: Row, k: number): Row {
  const date = String(template.planTime);
  const start = 5 * 60 + 2 * k;
  return {
    ...template,
    id: 500_000 + k,
    departureStartTime: clock(start),
    departureEndTime: clock(start + 20),
    departureTime: `${date} ${clock(start)}-${clock(start + 20)}`,
    startTime: `${date} ${clock(start)}:00`,
  };
}

/** a real shift plan of today to copy */
async function template(page: Page, sandbox: SandboxAdmin, token: string): Promise<Row> {
  const api = `${sandbox.url}/passenger/passengerDriverApi/`;
  const lines = (await (await page.request.get(`${api}orderDriver/getOwnedLineListByDriverId`, { headers: { token } })).json()) as Envelope<{ lineId: number }[]>;
  const res = await page.request.post(`${api}${BY_PLAN}`, {
    headers: { token },
    data: { page: 1, limit: PAGE_SIZE, lineId: lines.data[0]?.lineId, planDate: new Date().toLocaleDateString('sv'), statusArr: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
  });
  const row = ((await res.json()) as Envelope<{ rows: Row[] }>).data.rows[0];
  if (!row) throw new Error('no shift plan today to copy');
  return row;
}

/**
 * The list's pages answered from the long day (`pages` of them, then empty pages), and the page
 * numbers asked for, in order.
 */
async function longDay(page: Page, operation: string, row: Row, pages: number, ours: (body: Row) => boolean): Promise<number[]> {
  const asked: number[] = [];
  await page.route(`**/${operation}`, async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as Row;
    if (!ours(body)) return route.continue();
    const n = Number(body.page);
    asked.push(n);
    const rows = n >= 1 && n <= pages ? Array.from({ length: PAGE_SIZE }, (_, i) => plan(row, (n - 1) * PAGE_SIZE + i)) : [];
    await route.fulfill({ json: { number: 0, message: 'success', data: { rows, total: pages * PAGE_SIZE } } });
  });
  return asked;
}

const allStates = (body: Row) => Array.isArray(body.statusArr) && body.statusArr.length === ALL_STATES;
const pageAsked = (operation: string, n: number) => (r: Request) =>
  r.url().includes(operation) && (r.postDataJSON() as { page?: number } | null)?.page === n && (operation !== BY_PLAN || allStates(r.postDataJSON() as Row));

/** the loading indicator and its mask gone: the mask takes taps while it fades */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-overlay:visible, .van-toast:visible')).toHaveCount(0);
}

const held = (screen: Locator) => screen.locator('[data-count]');
const drawn = (screen: Locator) => screen.locator('.order-item');

/** the drawn cards in order, each starting where the one before it ends */
async function expectStacked(screen: Locator): Promise<void> {
  const boxes = await screen.locator('.windowed-list__item').evaluateAll((items) =>
    items.map((el) => ({ index: Number(el.getAttribute('data-index')), top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom })),
  );
  expect(boxes.length).toBeGreaterThan(1);
  for (let i = 1; i < boxes.length; i++) {
    const [before, after] = [boxes[i - 1]!, boxes[i]!];
    expect(after.index).toBe(before.index + 1);
    expect(Math.abs(after.top - before.bottom)).toBeLessThanOrEqual(1);
  }
}

/** the drawn cards reach from above the viewport's top to below its bottom: no blank part in it */
async function expectViewportCovered(screen: Locator): Promise<void> {
  const [top, bottom, height] = await screen.evaluate((el) => {
    const items = [...el.querySelectorAll('.windowed-list__item')];
    return [items[0]?.getBoundingClientRect().top ?? Infinity, items.at(-1)?.getBoundingClientRect().bottom ?? -Infinity, el.clientHeight];
  });
  expect(top).toBeLessThanOrEqual(0);
  expect(bottom).toBeGreaterThanOrEqual(height);
}

/** rows whose card is still to be drawn: they hold its place */
const waiting = (screen: Locator) => screen.locator('.windowed-list__item--waiting');

/**
 * The scroll box halfway down, once the cards there are drawn. How many a frame draws depends on
 * what cards cost on this machine: a slow one leaves rows waiting for a few frames, a fast one
 * none.
 */
async function scrollHalfway(screen: Locator): Promise<void> {
  await screen.evaluate(async (el) => {
    el.scrollTo({ top: Math.round((el.scrollHeight - el.clientHeight) / 2) });
    await new Promise((done) => requestAnimationFrame(done));
  });
  await expect(waiting(screen)).toHaveCount(0);
}

/** a card well inside the viewport: its place in the list, its text and its top */
async function cardInView(screen: Locator): Promise<{ index: string; text: string; top: number }> {
  const found = await screen.locator('.windowed-list__item').evaluateAll((items) => {
    const el = items.find((item) => item.getBoundingClientRect().top > 250 && item.getBoundingClientRect().bottom < 700);
    return el ? { index: el.getAttribute('data-index') ?? '', text: el.textContent ?? '', top: el.getBoundingClientRect().top } : null;
  });
  if (!found) throw new Error('no card inside the viewport');
  return found;
}

test('the order tab grows to 60 records with few cards drawn, one page per reach, and starts again from page 1 on a pull-down', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const row = await template(page, sandbox, token);
  const asked = await longDay(page, BY_PLAN, row, 6, allStates);
  await page.goto('./');
  await waitForApp(page);
  await page.getByRole('button', { name: '订单' }).click();
  const screen = screenOf(page, ORDERS);
  await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS);
  await screen.locator('.orders__menu-item', { hasText: '全部' }).click();
  await expect(held(screen)).toHaveAttribute('data-count', '10');

  for (let n = 2; n <= 6; n++) {
    await scrollUntil(page, pageAsked(BY_PLAN, n));
    await expect(held(screen)).toHaveAttribute('data-count', String(n * PAGE_SIZE));
    expect(asked).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  }
  // the end of the long day: an empty page adds nothing
  await scrollUntil(page, pageAsked(BY_PLAN, 7));
  await expect(held(screen)).toHaveAttribute('data-count', '60');
  expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7]);

  const cards = await drawn(screen).count();
  expect(cards).toBeGreaterThan(3);
  expect(cards).toBeLessThanOrEqual(16);
  // the scroll box is as tall as every record's card
  expect(await screen.evaluate((el) => el.scrollHeight)).toBeGreaterThan(60 * 150);
  await expectStacked(screen);
  await expect(screen.locator('.order-item', { hasText: '06:58' })).toBeVisible();

  // a jump of a whole screen: every card of the window is drawn in the end, each in its place
  await scrollHalfway(screen);
  await expectStacked(screen);
  await expectViewportCovered(screen);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/windowed-orders-halfway.png` });

  // a pull-down from the top: the list is page 1 again, and the next reach asks for page 2
  await screen.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(screen.locator('.order-item').first()).toContainText(' 05:00');
  await settled(page);
  await swipe(page, screen.locator('.order-item').first(), 0, 320);
  await expect(held(screen)).toHaveAttribute('data-count', '10');
  expect(asked.slice(7)).toEqual([1]);
  await expect(screen.locator('.order-item').first()).toContainText(' 05:00');
  await scrollUntil(page, pageAsked(BY_PLAN, 2));
  await expect(held(screen)).toHaveAttribute('data-count', '20');
  expect(asked.slice(7)).toEqual([1, 2]);
});

test('a card opened deep in the order list is the same card at the same place on the way back', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const row = await template(page, sandbox, token);
  await longDay(page, BY_PLAN, row, 6, allStates);
  await page.goto('./');
  await waitForApp(page);
  await page.getByRole('button', { name: '订单' }).click();
  const screen = screenOf(page, ORDERS);
  await screen.locator('.orders__menu-item', { hasText: '全部' }).click();
  await expect(held(screen)).toHaveAttribute('data-count', '10');
  for (let n = 2; n <= 6; n++) {
    await scrollUntil(page, pageAsked(BY_PLAN, n));
    await expect(held(screen)).toHaveAttribute('data-count', String(n * PAGE_SIZE));
  }

  await scrollHalfway(screen);
  const card = await cardInView(screen);
  expect(Number(card.index)).toBeGreaterThan(20);
  const scrollTop = await screen.evaluate((el) => el.scrollTop);
  // a tap where the card is, once the loading mask has faded: a locator click would first scroll
  // the card to a place of its own choosing
  await settled(page);
  const box = await screen.locator(`.windowed-list__item[data-index="${card.index}"] .order-item__route`).boundingBox();
  if (!box) throw new Error('the card is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/order/detail/detail');

  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS);
  expect(await screen.evaluate((el) => el.scrollTop)).toBe(scrollTop);
  const back = screen.locator(`.windowed-list__item[data-index="${card.index}"]`);
  await expect(back).toHaveText(card.text);
  expect((await back.boundingBox())?.y).toBeCloseTo(card.top, 0);
  await expectStacked(screen);
});

test('the home list grows and pages the same way, with few cards drawn', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const row = await template(page, sandbox, token);
  const asked = await longDay(page, BY_DATE, row, 5, () => true);
  await page.goto('./');
  await waitForApp(page);
  const screen = screenOf(page, HOME);
  await expect(topScreen(page)).toHaveAttribute('data-route', HOME);
  await expect(held(screen)).toHaveAttribute('data-count', '10');

  for (let n = 2; n <= 5; n++) {
    await scrollUntil(page, pageAsked(BY_DATE, n));
    await expect(held(screen)).toHaveAttribute('data-count', String(n * PAGE_SIZE));
    expect(asked).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  }
  expect(await drawn(screen).count()).toBeLessThanOrEqual(16);
  expect(await screen.evaluate((el) => el.scrollHeight)).toBeGreaterThan(50 * 150);
  await expectStacked(screen);

  await scrollHalfway(screen);
  await expectStacked(screen);
  await expectViewportCovered(screen);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/windowed-home-halfway.png` });

  // the figures above the list grow by more than the cards drawn beyond the viewport: the browser
  // keeps the cards in view where they were (it scrolls on by as much), and the list, knowing it
  // now starts lower, still draws the cards that are in the viewport
  await screen.evaluate(async (el) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const before = el.scrollTop;
    (el.querySelector('.home__figures') as HTMLElement).style.paddingBottom = '1500px';
    for (let i = 0; i < 20 && el.scrollTop === before; i++) await frame();
    // the scroll it made is heard, and the cards it asks for drawn
    for (let i = 0; i < 3; i++) await frame();
  });
  await expect(waiting(screen)).toHaveCount(0);
  await expectViewportCovered(screen);
  await expectStacked(screen);
});
