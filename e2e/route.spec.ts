// The route line against the sandbox: "路线规划" from a line-shift card and from the shift-plan
// detail, the route page in its web view with the line's stops, the planned route and the track
// of that very shift; a second shift shows its own track, never the first one's.
import { mkdirSync } from 'node:fs';
import type { FrameLocator, Locator, Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { type Envelope, signInBeforeLoad, topScreen, waitForApp, SHOTS } from './support';

mkdirSync(SHOTS, { recursive: true });

const ORDERS = '/pages/order/list/list';
const DETAIL = '/pages/order/detail/detail';
const LINE_PLAN = '/pages/order/map/linePlan/linePlan';
/** the stand-in's strokes: the planner draws its route green, the page its track blue */
const ROUTE_STROKE = '#1aa34a';
const TRACK_STROKE = '#0081FF';

type Pair = [number, number];
const pairText = (p: Pair) => `${p[0]},${p[1]}`;

async function openOrders(page: Page) {
  await page.clock.install();
  await page.goto('./');
  await waitForApp(page);
  await page.getByRole('button', { name: '订单', exact: true }).last().click();
  await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS);
  await expect(topScreen(page).locator('.order-item').first()).toBeVisible();
}

/** the card whose action bar offers `button` (its trip state), found again by that button */
function cardWith(page: Page, button: string): Locator {
  return topScreen(page)
    .locator('.order-item')
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .first();
}

const data = async <T>(res: Response) => ((await res.json()) as Envelope<T>).data;

/**
 * Opens the route line with `tap` and returns what the app was told on the way: the track of the
 * shift (its request and answer) and the line's positions.
 */
async function openRoute(page: Page, tap: () => Promise<void>) {
  const trackAnswer = page.waitForResponse((r) => r.url().endsWith('/positions') && r.request().method() === 'POST');
  const lineAnswer = page.waitForResponse((r) => r.url().includes('route/line/getPositionByLineId'));
  await tap();
  const trackRes = await trackAnswer;
  const asked = trackRes.request().postDataJSON() as { startTime: string; endTime: string; driverId: number };
  const track = await data<Pair[]>(trackRes);
  const marks = await data<Pair[]>(await lineAnswer);
  await expect(topScreen(page)).toHaveAttribute('data-route', LINE_PLAN);
  return { asked, track, marks, frame: page.frameLocator('iframe.web-view') };
}

/** the stops, the planned route with its steps, the track and its two markers, as drawn */
async function expectDrawn(frame: FrameLocator, marks: Pair[], track: Pair[]) {
  const map = frame.locator('#container');
  await expect(map.locator('.amap-marker-default')).toHaveCount(marks.length);
  expect(await map.locator('.amap-marker-default').evaluateAll((els) => els.map((e) => e.getAttribute('data-lnglat')))).toEqual(
    marks.map(pairText),
  );
  await expect(map.locator(`.amap-polyline[data-stroke="${ROUTE_STROKE}"]`)).toHaveAttribute('data-path', marks.map(pairText).join(';'));
  // one step per leg, the last to the end
  await expect(frame.locator('#panel .step:not(.start)')).toHaveCount(marks.length - 1);
  await expect(frame.locator('#panel .step').last()).toContainText('终点');
  const trackLine = map.locator(`.amap-polyline[data-stroke="${TRACK_STROKE}"]`);
  const icons = map.locator('image.amap-icon');
  if (track.length === 0) {
    await expect(trackLine).toHaveCount(0);
    await expect(icons).toHaveCount(0);
    return;
  }
  await expect(trackLine).toHaveAttribute('data-path', track.map(pairText).join(';'));
  await expect(icons).toHaveCount(2);
  expect(await icons.evaluateAll((els) => els.map((e) => [e.getAttribute('href'), e.getAttribute('width'), e.getAttribute('height'), e.getAttribute('data-lnglat')]))).toEqual([
    [expect.stringMatching(/static\/images\/start\.png$/), '30', '30', pairText(track[0] as Pair)],
    [expect.stringMatching(/static\/images\/sijiweizhi\.png$/), '22', '28', pairText(track.at(-1) as Pair)],
  ]);
}

/** back, and past the one-second guard a driver's next tap never falls in */
async function back(page: Page, route: string) {
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
  await page.clock.fastForward(1000);
}

test.describe('路线规划', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signInBeforeLoad(page, sandbox, 1);
    // the hand-off leaves for the map provider; here it lands on a page of our own
    await page.context().route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>高德地图</title>' }));
  });

  test('from a card: the stops, the route and the track of that shift; a second shift its own track', async ({ page }) => {
    await openOrders(page);
    const first = await openRoute(page, () => cardWith(page, '到达').getByRole('button', { name: '路线规划' }).click());
    expect(first.asked.startTime).not.toBe('');
    // a reading a minute since the shift left: just after midnight the running shift left minutes ago
    expect(first.track.length).toBeGreaterThan(0);
    expect(first.marks.length).toBeGreaterThan(2);
    await expectDrawn(first.frame, first.marks, first.track);
    await expect(first.frame.locator('.amap-key-error')).toHaveCount(0);
    // the app's own page, beside index.html, under its own title
    const routeFrame = page.frames().find((f) => new URL(f.url()).pathname.endsWith('/hybrid/html/map.html'));
    expect(await routeFrame?.title()).toBe('路线规划');
    await page.screenshot({ path: `${SHOTS}/route-line.png` });

    // the hand-off opens the planned route outside the web view, and the map stays
    const popup = page.waitForEvent('popup');
    await first.frame.getByRole('button', { name: '前往高德地图' }).click();
    const opened = new URL((await popup).url());
    expect(opened.host).toBe('uri.amap.com');
    expect(opened.searchParams.get('from')).toMatch(new RegExp(`^${pairText(first.marks[0] as Pair)},`));
    expect(opened.searchParams.get('to')).toMatch(new RegExp(`^${pairText(first.marks.at(-1) as Pair)},`));
    await expect(topScreen(page)).toHaveAttribute('data-route', LINE_PLAN);
    await expect(first.frame.locator('#container .amap-marker-default')).toHaveCount(first.marks.length);

    await back(page, ORDERS);
    const second = await openRoute(page, () => cardWith(page, '确认乘客').getByRole('button', { name: '路线规划' }).click());
    // asked for the second shift's own times, and what it answered is what is drawn
    expect(second.asked.startTime).not.toBe(first.asked.startTime);
    await expectDrawn(second.frame, second.marks, second.track);
  });

  test('from the shift-plan detail: the route line of the shift shown, then another shift its own', async ({ page }) => {
    await openOrders(page);
    await cardWith(page, '到达').locator('.order-item__route').click();
    await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL);
    await page.clock.fastForward(1000);
    const first = await openRoute(page, () => topScreen(page).locator('[data-row="route"]').click());
    await expectDrawn(first.frame, first.marks, first.track);

    await back(page, DETAIL);
    await back(page, ORDERS);
    await topScreen(page).locator('.orders__menu-item', { hasText: '待发车' }).click();
    await cardWith(page, '发车').locator('.order-item__route').click();
    await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL);
    await page.clock.fastForward(1000);
    const second = await openRoute(page, () => topScreen(page).locator('[data-row="route"]').click());
    // a shift not yet departed has no track: the first one's is not shown in its place
    expect(second.asked.startTime).toBe('');
    expect(second.track).toEqual([]);
    await expectDrawn(second.frame, second.marks, second.track);
  });

  test('a slow track opens nothing over the orders once the driver went back from the detail', async ({ page, sandbox }) => {
    await openOrders(page);
    await cardWith(page, '到达').locator('.order-item__route').click();
    await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL);
    await page.clock.fastForward(1000);
    await sandbox.fault({ path: '/passenger/passengerDriverApi/positions', delayMs: 3000, times: 1 });
    const track = page.waitForResponse((r) => r.url().endsWith('/positions'));
    await topScreen(page).locator('[data-row="route"]').click();
    // the touch-blocking mask is up; the phone's own back still works
    await expect(page.locator('.van-toast--loading')).toBeVisible();
    await back(page, ORDERS);
    await track;
    await page.clock.fastForward(1000);
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await expect(page.locator(`[data-route="${LINE_PLAN}"]`)).toHaveCount(0);
  });

  test('a hung track holds the mask for five seconds, then the route line opens without a track', async ({ page, sandbox }) => {
    await openOrders(page);
    await sandbox.fault({ path: '/passenger/passengerDriverApi/positions', hang: true, times: 1 });
    const lineAnswer = page.waitForResponse((r) => r.url().includes('route/line/getPositionByLineId'));
    await cardWith(page, '到达').getByRole('button', { name: '路线规划' }).click();
    await expect(page.locator('.van-toast--loading')).toBeVisible();
    await page.clock.fastForward(4900);
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS);
    await page.clock.fastForward(200);
    await expect(topScreen(page)).toHaveAttribute('data-route', LINE_PLAN);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    const marks = await data<Pair[]>(await lineAnswer);
    await expectDrawn(page.frameLocator('iframe.web-view'), marks, []);
  });
});
