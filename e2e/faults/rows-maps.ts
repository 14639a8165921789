// The navigation map's stops, asked once the position is in (the map opened by its address, and
// by the ticket detail's "线路规划"), the purchase QR code's picture, asked at every show, and the
// pick-up map's look-ups: the start point named as it opens, and the place search after a drag.
// None says anything of its own: without stops the map and list stay empty, without a picture the
// box stays empty and nothing can be saved, without a look-up the name and places stay as they were.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { swipe, topScreen } from '../support';
import { answered, API, ask, type Ctx, noLoading, onScreen, openApp, pause, ROUTES, today } from './drive';
import type { Row } from './rows';

const AMAP = '/pages/order/amap/amap';
const QR = '/pages/order/buyQrCode/buyQrCode';
const STOPS = { path: `${API}/traffic/approachPoint`, method: 'POST' } as const;
/** the columns whose answer is a success the screen reads as a run without stops */
const NO_LIST: readonly string[] = ['dataNull', 'dataText'];
const QR_IMAGE = { path: `${API}orderDriver/getQrImage`, method: 'GET' } as const;
const TICKET = '/pages/order/busticktetDetail/busticktetDetail';
const PICKUP = '/pages/afterTicket/map/map';
const GEOCODER = { path: '/lbs/ws/geocoder/v1/', method: 'GET' } as const;
const SEARCH = { path: '/lbs/ws/place/v1/search', method: 'GET' } as const;
/** a square of about 1.5 km around 天府广场, and a start inside it */
const AREA = [
  { latitude: 30.65, longitude: 104.06 },
  { latitude: 30.65, longitude: 104.075 },
  { latitude: 30.665, longitude: 104.075 },
  { latitude: 30.665, longitude: 104.06 },
];
const PICKUP_URL = `${PICKUP}?type=up&endLat=30.657&endLon=104.066`;
/** the Tencent service's refusal of a key */
const TENCENT_REFUSAL = { body: { status: 311, message: 'key格式错误' }, messages: [] };

interface Geocoded {
  result: { formatted_addresses: { recommend: string }; pois: { title: string }[] };
}

/** no control on the home tab opens them: the driver comes by the address */
const openBy = (page: Page, url: string) => page.evaluate((hash) => void (window.location.hash = hash), `#${url}`);

interface Run {
  lineId: number;
  shiftPlanIds: number[];
  departureTime: string;
  startSiteName: string;
  endSiteName: string;
}

/** the first run still to drive, and its navigation record's address */
async function firstRun(ctx: Ctx): Promise<Run> {
  const { rows } = await ask<{ rows: Run[] }>(ctx, 'POST', '/traffic/driverOrders', { trail: 1, page: 1, pageSize: 10 });
  const run = rows[0];
  if (!run) throw new Error('no commuter run to drive');
  return run;
}
const mapUrl = (run: Run) =>
  `${AMAP}?item=${encodeURIComponent(
    JSON.stringify({ lineId: run.lineId, ids: run.shiftPlanIds.join(','), time: run.departureTime, start: run.startSiteName, end: run.endSiteName, endTime: '30min' }),
  )}`;
const stopsOf = (ctx: Ctx, run: Run) =>
  ask<unknown[]>(ctx, 'POST', '/traffic/approachPoint', { lineId: run.lineId, shiftPlanIds: run.shiftPlanIds, departureTime: run.departureTime });

const stopRows = (ctx: Ctx) => topScreen(ctx.page).locator('[data-stop]');
const markers = (ctx: Ctx) => topScreen(ctx.page).locator('.leaflet-marker-icon');

async function reopen(ctx: Ctx, url: string, route: string) {
  // a new opening: back home, then the screen again
  await ctx.page.goBack();
  await onScreen(ctx.page, ROUTES.home);
  await pause(ctx.page);
  await openBy(ctx.page, url);
  await onScreen(ctx.page, route);
}

/** the first shift plan of the first line today, as the QR screen's opener stores it */
async function storeShift(ctx: Ctx) {
  const [line] = await ask<{ lineId: number }[]>(ctx, 'GET', 'orderDriver/getOwnedLineListByDriverId');
  const page = await ask<{ rows: { id: number; ownedLine?: string; planTime?: string; departureStartTime?: string }[] }>(
    ctx,
    'POST',
    'orderDriver/getShiftPlanListByIdAndDate',
    { page: 1, limit: 10, lineId: line?.lineId ?? 0, planDate: await today(ctx.page), statusArr: [1] },
  );
  const plan = page.rows[0];
  if (!plan) throw new Error('no shift plan today');
  const record = { id: plan.id, ownedLine: plan.ownedLine ?? '', planTime: plan.planTime ?? '', departureStartTime: plan.departureStartTime ?? '' };
  await ctx.page.evaluate((r) => localStorage.setItem('orvanta:qrCodeData', JSON.stringify({ v: r })), record);
}

const field = (ctx: Ctx) => topScreen(ctx.page).locator('[data-field]');
const places = (ctx: Ctx) => topScreen(ctx.page).locator('[data-place] .pick__title');

/** the home tab, with the service area stored as the pick-up map's opener stores it */
async function pickupHome(ctx: Ctx) {
  await openApp(ctx.page);
  await onScreen(ctx.page, ROUTES.home);
  await ctx.page.evaluate((area) => localStorage.setItem('orvanta:endArea', JSON.stringify({ v: area })), AREA);
}
async function openPickup(ctx: Ctx) {
  await openBy(ctx.page, PICKUP_URL);
  await onScreen(ctx.page, PICKUP);
  await expect(topScreen(ctx.page).locator('[data-map-ready]')).toBeVisible();
}
/** a finger drag on the map: the new centre is looked up, then searched for by its name */
const dragMap = (ctx: Ctx) => swipe(ctx.page, topScreen(ctx.page).locator('.pick__map'), -60, 40);

export const maps: Row[] = [
  {
    screen: 'navigation map',
    op: 'getInfo',
    call: STOPS,
    data: 'list',
    readsCode: true,
    signedIn: { topType: 3 },
    async open(ctx) {
      const run = await firstRun(ctx);
      ctx.memo.url = mapUrl(run);
      ctx.memo.stops = (await stopsOf(ctx, run)).length;
      await openApp(ctx.page);
      await onScreen(ctx.page, ROUTES.home);
    },
    async trigger(ctx) {
      await openBy(ctx.page, String(ctx.memo.url));
      await onScreen(ctx.page, AMAP);
    },
    async kept(ctx) {
      await onScreen(ctx.page, AMAP);
      await expect(stopRows(ctx)).toHaveCount(0);
      await expect(topScreen(ctx.page).locator('.empty-notice')).toBeVisible();
    },
    // no stop drawn; an answer read as no stops still shows the driver, a failure not even that
    untouched: (ctx, column) => expect(markers(ctx)).toHaveCount(NO_LIST.includes(column) ? 1 : 0),
    async real(ctx) {
      const run = await firstRun(ctx);
      const [first] = await stopsOf(ctx, run);
      return [null, first];
    },
    async partial(ctx) {
      await expect(stopRows(ctx)).toHaveCount(1);
      // the one stop and the driver
      await expect(markers(ctx)).toHaveCount(2);
    },
    again: (ctx) => reopen(ctx, String(ctx.memo.url), AMAP),
    async done(ctx) {
      await onScreen(ctx.page, AMAP);
      await expect(stopRows(ctx)).toHaveCount(Number(ctx.memo.stops));
      await expect(markers(ctx)).toHaveCount(Number(ctx.memo.stops) + 1);
    },
  },
  {
    screen: 'purchase QR code',
    op: 'getQrCode',
    call: QR_IMAGE,
    data: 'token',
    // a success without a picture's address leaves the box empty, and says nothing
    badData: [],
    signedIn: {},
    async open(ctx) {
      await openApp(ctx.page);
      await onScreen(ctx.page, ROUTES.home);
      await storeShift(ctx);
    },
    async trigger(ctx) {
      await openBy(ctx.page, QR);
      await onScreen(ctx.page, QR);
    },
    async kept(ctx) {
      const qr = await onScreen(ctx.page, QR);
      await expect(qr.locator('[data-qr]')).toHaveCount(0);
      await expect(qr.locator('.qr-card__waiting')).toHaveText('暂无二维码');
    },
    async untouched(ctx) {
      // nothing to save: the button stays off
      await expect(topScreen(ctx.page).getByRole('button', { name: '保存图片到手机' })).toBeDisabled();
    },
    again: (ctx) => reopen(ctx, QR, QR),
    async done(ctx) {
      const qr = await onScreen(ctx.page, QR);
      await expect(qr.locator('[data-qr]')).toHaveAttribute('src', /^data:image\/png;base64,/);
      await expect(qr.getByRole('button', { name: '保存图片到手机' })).toBeEnabled();
    },
  },
  {
    screen: 'ticket detail',
    op: 'getInfo (线路规划)',
    call: STOPS,
    data: 'list',
    readsCode: true,
    signedIn: { topType: 3 },
    async open(ctx) {
      const run = await firstRun(ctx);
      ctx.memo.stops = (await stopsOf(ctx, run)).length;
      await openApp(ctx.page);
      await onScreen(ctx.page, ROUTES.home);
      // the commuter card opens it with its run
      await openBy(ctx.page, `${TICKET}?msg=${encodeURIComponent(JSON.stringify(run))}`);
      await onScreen(ctx.page, TICKET);
      await pause(ctx.page, 1000);
    },
    async trigger(ctx) {
      await topScreen(ctx.page).locator('.ticket__plan').click();
      await onScreen(ctx.page, AMAP);
    },
    async kept(ctx) {
      await onScreen(ctx.page, AMAP);
      await expect(stopRows(ctx)).toHaveCount(0);
    },
    untouched: (ctx, column) => expect(markers(ctx)).toHaveCount(NO_LIST.includes(column) ? 1 : 0),
    async real(ctx) {
      const [first] = await stopsOf(ctx, await firstRun(ctx));
      return [null, first];
    },
    partial: (ctx) => expect(stopRows(ctx)).toHaveCount(1),
    async again(ctx) {
      await ctx.page.goBack();
      await onScreen(ctx.page, TICKET);
      await pause(ctx.page);
      await topScreen(ctx.page).locator('.ticket__plan').click();
    },
    async done(ctx) {
      await onScreen(ctx.page, AMAP);
      await expect(stopRows(ctx)).toHaveCount(Number(ctx.memo.stops));
      await expect(markers(ctx)).toHaveCount(Number(ctx.memo.stops) + 1);
    },
  },
  {
    screen: 'pick-up map',
    op: 'parseCoordinate (the start point)',
    call: GEOCODER,
    data: 'none',
    envelope: false,
    json: true,
    ownMessage: '',
    service: { refused: TENCENT_REFUSAL, badData: { body: { status: 0, message: 'query ok', result: {} }, messages: [] } },
    timeoutMs: 60_000,
    signedIn: {},
    open: pickupHome,
    trigger: openPickup,
    async kept(ctx) {
      await onScreen(ctx.page, PICKUP);
      await expect(field(ctx)).toHaveValue('');
      await expect(places(ctx)).toHaveCount(0);
    },
    async again(ctx) {
      await ctx.page.goBack();
      await onScreen(ctx.page, ROUTES.home);
      await pause(ctx.page);
      await openPickup(ctx);
    },
    async done(ctx) {
      const { result } = await answered<Geocoded>(ctx, GEOCODER);
      await expect(field(ctx)).toHaveValue(result.formatted_addresses.recommend);
      await expect(places(ctx)).toHaveText(result.pois.map((p) => p.title));
    },
  },
  {
    screen: 'pick-up map',
    op: 'place search (after a drag)',
    call: SEARCH,
    data: 'none',
    envelope: false,
    json: true,
    ownMessage: '',
    // an answer without its list of places is no search
    service: { refused: TENCENT_REFUSAL, badData: { body: { status: 0, message: 'query ok', count: 0 }, messages: [] } },
    timeoutMs: 60_000,
    signedIn: {},
    async open(ctx) {
      await pickupHome(ctx);
      await openPickup(ctx);
      await expect(field(ctx)).not.toHaveValue('');
      await expect(places(ctx).first()).toBeVisible();
      await noLoading(ctx.page);
    },
    trigger: dragMap,
    async kept(ctx) {
      // the drag named the new centre and listed what is near it; the search changed nothing
      const { result } = await answered<Geocoded>(ctx, GEOCODER);
      await expect(field(ctx)).toHaveValue(result.formatted_addresses.recommend);
      await expect(places(ctx)).toHaveText(result.pois.map((p) => p.title));
    },
    again: dragMap,
    async done(ctx) {
      const { data } = await answered<{ data: { title: string }[] }>(ctx, SEARCH);
      await expect(places(ctx)).toHaveText(data.map((p) => p.title));
    },
  },
];
