// The web map view and location chooser against the sandbox: Leaflet really draws the markers,
// lines and areas the screens hand over; a drag by hand tells the screen once, a move the screen
// makes tells it nothing; the chooser searches the sandbox's places, picks, cancels and closes on
// back without closing the screen beneath.
import { mkdirSync } from 'node:fs';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { type Envelope, signInBeforeLoad, swipe, topScreen, waitForApp, SHOTS } from './support';

mkdirSync(SHOTS, { recursive: true });

const PICKUP = '/pages/afterTicket/map/map';
const NAVIGATION = '/pages/order/amap/amap';
/** 天府广场 in the sandbox's places, and a square of about 2 km around it */
const START = { latitude: 30.657401, longitude: 104.065861 };
const AREA = [
  { latitude: 30.647, longitude: 104.055 },
  { latitude: 30.647, longitude: 104.076 },
  { latitude: 30.667, longitude: 104.076 },
  { latitude: 30.667, longitude: 104.055 },
];

const isGeocode = (r: Request) => r.url().includes('/lbs/ws/geocoder/v1/');
const isSearch = (r: Request) => r.url().includes('/lbs/ws/place/v1/search');
const locationOf = (r: Request) => new URL(r.url()).searchParams.get('location');

/** every look-up the app sends to the Tencent service, in order */
function lookUps(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (isGeocode(r) || isSearch(r)) sent.push(r);
  });
  return sent;
}

async function openPickup(page: Page) {
  await page.addInitScript((area) => {
    if (window === window.top) localStorage.setItem('orvanta:endArea', JSON.stringify({ v: area }));
  }, AREA);
  const first = page.waitForResponse((r) => isGeocode(r.request()));
  await page.goto(`./#${PICKUP}?type=up&endLat=${START.latitude}&endLon=${START.longitude}`);
  await waitForApp(page);
  await expect(topScreen(page)).toHaveAttribute('data-route', PICKUP);
  const answer = (await (await first).json()) as { result: { pois: { title: string; location: { lat: number; lng: number } }[] } };
  const map = topScreen(page).locator('[data-map-ready]');
  await expect(map).toBeVisible();
  return { map, pois: answer.result.pois };
}

/** a drag by hand with the mouse, in small steps as a finger moves */
async function drag(page: Page, map: Locator, dx: number, dy: number) {
  const box = await map.boundingBox();
  if (!box) throw new Error('no map on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** where the area is drawn on screen: it moves whenever the map shows another centre */
const areaAt = async (map: Locator) => JSON.stringify(await map.locator('.leaflet-overlay-pane path').boundingBox());

/** two frames: whatever a finished move would have sent is sent by then */
const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test.describe('map view', () => {
  test('draws the area, and a drag by hand is one region change, a move by the screen none', async ({ page, sandbox }) => {
    void sandbox;
    const sent = lookUps(page);
    const { map, pois } = await openPickup(page);
    // the area as a Leaflet path, with the stroke the screen gave it
    const area = map.locator('.leaflet-overlay-pane path');
    await expect(area).toHaveCount(1);
    await expect(area).toHaveAttribute('stroke', '#FFB220');
    await expect(area).toHaveAttribute('stroke-width', '2');
    await expect(map.locator('.leaflet-control-scale')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/map-pickup.png` });
    expect(sent.filter(isGeocode).map(locationOf)).toEqual([`${START.latitude},${START.longitude}`]);

    // a place of the list moves the map through the screen's centre: no region change
    const before = await areaAt(map);
    await topScreen(page).locator('[data-place]').nth(1).click();
    await expect.poll(() => areaAt(map)).not.toBe(before);
    await settled(page);
    expect(sent.filter(isGeocode)).toHaveLength(1);
    const placed = pois[1]?.location;
    if (!placed) throw new Error('the sandbox named too few places');
    await expect(topScreen(page).locator('[data-field]')).toHaveValue(pois[1]?.title ?? '');

    const searched = page.waitForRequest(isSearch);
    await drag(page, map, -80, -60);
    await searched;
    await settled(page);
    // one look-up of the new centre, then the search by its name: once for the one drag
    const geocodes = sent.filter(isGeocode);
    expect(geocodes).toHaveLength(2);
    expect(sent.filter(isSearch)).toHaveLength(1);
    const [lat, lng] = (locationOf(geocodes[1] as Request) ?? '').split(',').map(Number);
    // dragged up and left, the map shows what lies south-east of the place picked
    expect(lat).toBeLessThan(placed.lat);
    expect(lng).toBeGreaterThan(placed.lng);
  });

  test('a finger drag is one region change too', async ({ browser, sandbox }) => {
    void sandbox;
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const sent = lookUps(page);
    const { map } = await openPickup(page);
    const searched = page.waitForRequest(isSearch);
    await swipe(page, map, 90, 70);
    await searched;
    await settled(page);
    const geocodes = sent.filter(isGeocode);
    expect(geocodes).toHaveLength(2);
    const [lat, lng] = (locationOf(geocodes[1] as Request) ?? '').split(',').map(Number);
    // dragged down and right: the map shows what lies north-west of the start
    expect(lat).toBeGreaterThan(START.latitude);
    expect(lng).toBeLessThan(START.longitude);
    await context.close();
  });

  test('a zoom keeps the centre under the pin, wherever the wheel turns', async ({ page, sandbox }) => {
    void sandbox;
    const sent = lookUps(page);
    const { map } = await openPickup(page);
    const box = await map.boundingBox();
    if (!box) throw new Error('no map on screen');
    const scale = map.locator('.leaflet-control-scale');
    const before = await scale.innerText();
    // the wheel turned near a corner: a zoom about that point would carry the centre some
    // 150 px towards it
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.wheel(0, -200);
    await expect(scale).not.toHaveText(before);
    await map.locator('.leaflet-map-pane').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await settled(page);
    // a zoom is no region change
    expect(sent.filter(isGeocode)).toHaveLength(1);
    // a short drag tells where the centre is now: about where it was, give or take the drag
    const searched = page.waitForRequest(isSearch);
    await drag(page, map, 40, 0);
    await searched;
    const [lat, lng] = (locationOf(sent.filter(isGeocode)[1] as Request) ?? '').split(',').map(Number);
    expect(Math.abs((lat ?? 0) - START.latitude)).toBeLessThan(0.0005);
    expect(Math.abs((lng ?? 0) - START.longitude)).toBeLessThan(0.0008);
  });

  test('draws the stops of a commuter run as markers with their pictures and both lines', async ({ browser, sandbox }) => {
    const context = await browser.newContext({ permissions: ['geolocation'] });
    const page = await context.newPage();
    const { token } = await signInBeforeLoad(page, sandbox, 3);
    const api = `${sandbox.url}/passenger/passengerDriverApi/traffic/`;
    const runs = await page.request.post(`${api}driverOrders`, { headers: { token }, data: { pageNum: 1, pageSize: 10 } });
    type Run = { lineId: number; shiftPlanIds: number[]; departureTime: string; startSiteName: string; endSiteName: string };
    const run = ((await runs.json()) as Envelope<{ rows: Run[] }>).data.rows[0];
    if (!run) throw new Error('the sandbox has no commuter run for the driver');
    const asked = await page.request.post(`${api}approachPoint`, {
      headers: { token },
      data: { lineId: run.lineId, shiftPlanIds: run.shiftPlanIds, departureTime: run.departureTime },
    });
    const stops = ((await asked.json()) as Envelope<{ latitude: number; longitude: number }[]>).data;
    const [first] = stops;
    if (!first || stops.length < 2) throw new Error('the run has too few stops to draw');
    // the driver waits at the first stop, so the map opens on it
    await context.setGeolocation({ latitude: first.latitude, longitude: first.longitude });

    const item = { lineId: run.lineId, ids: run.shiftPlanIds.join(','), time: run.departureTime, start: run.startSiteName, end: run.endSiteName, endTime: '1h' };
    await page.goto(`${sandbox.url}/#${NAVIGATION}?item=${encodeURIComponent(JSON.stringify(item))}`);
    await waitForApp(page);
    const map = topScreen(page).locator('[data-map-ready]');
    // one marker per stop and the driver's, each the screen's picture
    const markers = map.locator('img.leaflet-marker-icon');
    await expect(markers).toHaveCount(stops.length + 1);
    const start = markers.and(page.locator('[src$="qidian@3x.png"]'));
    const driver = markers.and(page.locator('[src$="siji-weizhi@3x.png"]'));
    await expect(start).toHaveCount(1);
    await expect(markers.and(page.locator('[src$="over3.png"]'))).toHaveCount(1);
    await expect(markers.and(page.locator('[src$="Shape1@3x.png"]'))).toHaveCount(stops.length - 2);
    await expect(driver).toHaveCount(1);
    await expect(start).toBeInViewport();
    await expect(driver).toBeInViewport();
    // the line through the stops and the line to the driver, 8 wide in their colours
    const lines = map.locator('.leaflet-overlay-pane path');
    await expect(lines).toHaveCount(2);
    expect(await lines.evaluateAll((paths) => paths.map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-width')]).sort())).toEqual([
      ['#0091ff', '8'],
      ['#FFA900', '8'],
    ]);
    await page.screenshot({ path: `${SHOTS}/map-navigation.png` });
    await context.close();
  });
});

test('with a tile address set, the map draws the tiles of its centre and scale', async ({ page, sandbox }) => {
  void sandbox;
  // a deployment's settings.json names its tile server; here the app's own address serves a
  // plain picture for every tile
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch();
    const settings = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...settings, mapTiles: `${new URL(route.request().url()).origin}/tiles/{z}/{x}/{y}.png` } });
  });
  const tiles: string[] = [];
  await page.route('**/tiles/**', async (route) => {
    tiles.push(new URL(route.request().url()).pathname);
    await route.fulfill({ path: 'public/static/images/common/toast_success.png', contentType: 'image/png' });
  });
  const { map } = await openPickup(page);
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // scale 16 at 天府广场: tile column 51712, row 26899 of level 16 (web mercator)
  expect(tiles).toContain('/tiles/16/51712/26899.png');
  expect(tiles.every((t) => t.startsWith('/tiles/16/'))).toBe(true);
});

test.describe('location chooser', () => {
  const chooser = (page: Page) => page.locator('[data-chooser]');
  const places = (page: Page) => chooser(page).locator('[data-chooser-place]');

  async function openChooser(page: Page) {
    const located = page.waitForResponse((r) => isGeocode(r.request()));
    await topScreen(page).locator('[data-field]').click();
    await expect(chooser(page)).toBeVisible();
    await located;
    await expect(chooser(page).locator('[data-map-ready]')).toBeVisible();
    await expect(places(page).first()).toBeVisible();
    // slid all the way up
    await chooser(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  }

  test('searched, picked and confirmed; cancelled; closed by back with the screen staying', async ({ page, sandbox }) => {
    void sandbox;
    const sent = lookUps(page);
    await openPickup(page);
    const field = topScreen(page).locator('[data-field]');
    const shown = await field.inputValue();

    // opened on the pick-up map's centre, the pin's place first and picked
    await openChooser(page);
    expect(locationOf(sent.filter(isGeocode).at(-1) as Request)).toBe(`${START.latitude},${START.longitude}`);
    await expect(places(page).first()).toHaveClass(/picked/);
    await page.screenshot({ path: `${SHOTS}/map-chooser-open.png` });

    const search = page.waitForRequest(isSearch);
    await chooser(page).locator('[data-chooser-keyword]').fill('公园');
    await chooser(page).getByRole('button', { name: '搜索' }).click();
    const url = new URL((await search).url());
    expect(url.searchParams.get('keyword')).toBe('公园');
    expect(url.searchParams.get('boundary')).toBe(`nearby(${START.latitude},${START.longitude},5000,1)`);
    await expect(places(page).filter({ hasText: '人民公园' })).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/map-chooser.png` });
    await places(page).filter({ hasText: '人民公园' }).click();
    await chooser(page).getByRole('button', { name: '确定' }).click();
    await expect(chooser(page)).toHaveCount(0);
    // inside the area: the screen takes the place's name
    await expect(field).toHaveValue('人民公园');
    expect(shown).not.toBe('人民公园');

    await openChooser(page);
    await chooser(page).getByRole('button', { name: '取消' }).click();
    await expect(chooser(page)).toHaveCount(0);
    await expect(field).toHaveValue('人民公园');

    // the browser's back closes the chooser only
    await openChooser(page);
    await page.goBack();
    await expect(chooser(page)).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-route', PICKUP);
    await expect(field).toHaveValue('人民公园');
  });

  test('a failed look-up is said in the chooser, which stays open', async ({ page, sandbox }) => {
    await openPickup(page);
    await sandbox.fault({ path: '/lbs/ws/', status: 502, body: 'Bad Gateway' });
    await topScreen(page).locator('[data-field]').click();
    await expect(chooser(page).locator('[data-chooser-message]')).toHaveText('无法获取该位置的地址，请拖动地图重试');
    await chooser(page).locator('[data-chooser-keyword]').fill('车站');
    await chooser(page).getByRole('button', { name: '搜索' }).click();
    await expect(chooser(page).locator('[data-chooser-message]')).toHaveText('搜索失败，请检查网络后重试');
    await expect(chooser(page).getByRole('button', { name: '确定' })).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/map-chooser-failed.png` });
    await chooser(page).getByRole('button', { name: '取消' }).click();
    await expect(chooser(page)).toHaveCount(0);
  });
});
