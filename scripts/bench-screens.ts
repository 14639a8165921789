// Two screens a driver opens all day, in the running app (signed in, 4x CPU, cache off):
// - the shift-plan detail of a shift with 60 passengers, from the navigation to its 60 passenger
//   rows drawn, beside the same screen with 5 passengers;
// - the route line, from the navigation to the first marker drawn in the route page's frame
//   (against the sandbox's AMap stand-in), with the stops and the track of a shift under way.
// No budget is given for either: the figures are printed as information, with the 5-passenger
// detail as the reference of the 60-passenger one; a screen that is never drawn fails. Run after a build: npx tsx scripts/bench-screens.ts
// (RUNS=n opens each, default 10; BENCH_SHOTS=folder keeps a screenshot of each screen)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/src/server';
import type { Db } from '../sandbox/src/db';
import { CPU_SLOWDOWN, LAUNCH_ARGS, VIEWPORT, chromiumPath, distDir, driverApi, keepNamesInPage, median, signIn, storeSession, throttle, todayText } from './bench-browser';

const RUNS = Number(process.env.RUNS ?? 10);
const TIMEOUT_MS = 30_000;
const HOME = '/pages/index/index';
const DETAIL = '/pages/order/detail/detail';
const LINE_PLAN = '/pages/order/map/linePlan/linePlan';
const TICKET_ROW = '.plan__ticket';
const MARKER = '.amap-marker-default';
/** a passenger waiting to be checked in: the detail's first tab lists them */
const WAITING = 1;
const PER_BOOKING = 3;

type Row = Record<string, unknown>;

/**
 * A copy of one of the driver's shifts of today that have not left, with `passengers` bookings of
 * its own (three a booking, each under its own contact), every passenger waiting. Returns its id.
 */
function seedShift(db: Db, driverId: number, passengers: number): { planId: number; carId: number } {
  const template = db
    .prepare<[number, string], Row>('SELECT * FROM intercity_plans WHERE driver_id = ? AND plan_date = ? AND trail = 1 ORDER BY departure_start LIMIT 1')
    .get(driverId, todayText());
  if (!template) throw new Error('the demo driver has no shift of today still to leave');
  const order = db.prepare<[unknown], Row>('SELECT o.* FROM intercity_orders o JOIN intercity_plans p ON p.id = o.plan_id WHERE p.line_id = ? AND o.supplementary = 0 LIMIT 1').get(template.line_id);
  const ticket = order && db.prepare<[unknown], Row>('SELECT * FROM intercity_tickets WHERE order_id = ? LIMIT 1').get(order.id);
  if (!order || !ticket) throw new Error('no booking on the line to copy');
  const insert = (table: string, row: Row) => {
    const keys = Object.keys(row).filter((k) => k !== 'id');
    const info = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]));
    return Number(info.lastInsertRowid);
  };
  return db.transaction(() => {
    const planId = insert('intercity_plans', template);
    for (let seat = 1, booking = 0; seat <= passengers; booking++) {
      const size = Math.min(PER_BOOKING, passengers - seat + 1);
      const contact = `乘客${String(planId)}-${booking}`;
      const mobile = `139${String(planId * 100 + booking).padStart(8, '0')}`;
      const orderId = insert('intercity_orders', { ...order, plan_id: planId, order_num: `BENCH${planId}-${booking}`, contact_name: contact, contact_mobile: mobile });
      for (let k = 0; k < size; k++, seat++) {
        insert('intercity_tickets', { ...ticket, order_id: orderId, plan_id: planId, seat_num: seat, passenger_name: `${contact}/${k + 1}`, dispatch_status: WAITING });
      }
    }
    return { planId, carId: Number(template.car_id) };
  })();
}

/** from the address change to `count` passenger rows with a box on the detail screen */
async function openDetail(page: Page, query: string, count: number): Promise<number> {
  return page.evaluate(
    ({ route, query, count, row, timeout }) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        const give = setTimeout(() => reject(new Error(`${count} passenger rows not drawn in time`)), timeout);
        const check = () => {
          const rows = document.querySelectorAll(`section.page[data-route="${route}"] ${row}`);
          const drawn = rows.length === count && [...rows].every((el) => el.getBoundingClientRect().height > 0);
          if (!drawn) return void requestAnimationFrame(check);
          clearTimeout(give);
          resolve(performance.now() - start);
        };
        location.hash = `#${route}?${query}`;
        requestAnimationFrame(check);
      }),
    { route: DETAIL, query, count, row: TICKET_ROW, timeout: TIMEOUT_MS },
  );
}

/**
 * From the address change to the first marker in the route page's frame; also the frame's own
 * time, from its navigation start to that marker.
 */
async function openRoute(page: Page): Promise<{ total: number; frame: number }> {
  return page.evaluate(
    ({ route, marker, timeout }) =>
      new Promise<{ total: number; frame: number }>((resolve, reject) => {
        const start = performance.now();
        const give = setTimeout(() => reject(new Error('no marker drawn in time')), timeout);
        const check = () => {
          const frame = document.querySelector<HTMLIFrameElement>(`section.page[data-route="${route}"] iframe.web-view`);
          const win = frame?.contentWindow;
          const found = win?.document.querySelector(marker);
          if (!win || !found) return void requestAnimationFrame(check);
          clearTimeout(give);
          resolve({ total: performance.now() - start, frame: win.performance.now() });
        };
        location.hash = `#${route}`;
        requestAnimationFrame(check);
      }),
    { route: LINE_PLAN, marker: MARKER, timeout: TIMEOUT_MS },
  );
}

/** back to the home tab, the screen left gone */
async function backHome(page: Page, route: string): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator(`section.page[data-route="${route}"]`).waitFor({ state: 'detached' });
  await page.locator(`section.page[data-route="${HOME}"]`).waitFor({ state: 'visible' });
}

/** BENCH_SHOTS=folder: what was measured, as the driver saw it, from the unmeasured round */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.BENCH_SHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

const stats = (list: readonly number[]) => ({ median: median(list), min: Math.min(...list), max: Math.max(...list) });
const line = (name: string, list: readonly number[], width: number) => {
  const s = stats(list);
  return `${name.padEnd(width)}  ${s.median.toFixed(1).padStart(9)}  ${s.min.toFixed(0).padStart(6)}  ${s.max.toFixed(0).padStart(6)}`;
};

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-screens-'));
const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.sqlite'), distDir: distDir() });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const session = await signIn(sandbox.url);
  const driverId = Number(session.record.id);
  const db = sandbox.app.db;
  const shifts = [5, 60].map((n) => ({ passengers: n, ...seedShift(db, driverId, n) }));

  // the route line of a shift under way: its line and its track, as the way into it stores them
  const running = db
    .prepare<[number, string], { id: number }>('SELECT id FROM intercity_plans WHERE driver_id = ? AND plan_date = ? AND trail = 3 LIMIT 1')
    .get(driverId, todayText());
  if (!running) throw new Error('the demo driver has no shift under way');
  const plan = await driverApi<Row>(sandbox.url, session, 'orderDriver/getComposeInfoByPlanId', { planId: running.id });
  const track = await driverApi<unknown[]>(sandbox.url, session, 'positions', { startTime: plan.startTime, endTime: plan.arriveTime, driverId });
  if (!Array.isArray(track) || track.length === 0) throw new Error('the shift under way has no track');

  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await keepNamesInPage(context);
  await storeSession(context, session);
  await context.addInitScript(
    ([lineData, trackText]) => {
      if (window !== window.top) return;
      localStorage.setItem('orvanta:mapLineData', JSON.stringify({ v: lineData }));
      localStorage.setItem('orvanta:diverLine', JSON.stringify({ v: trackText }));
    },
    [{ lineId: plan.lineId ?? '', ownedLine: plan.ownedLine ?? '' }, JSON.stringify(track)] as const,
  );
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(`${sandbox.url}/`);
  await page.locator('#launch').waitFor({ state: 'detached' });
  await page.locator(`section.page[data-route="${HOME}"] .order-item`).first().waitFor();

  const times = new Map<string, number[]>();
  const add = (name: string, ms: number) => times.set(name, [...(times.get(name) ?? []), ms]);
  const detailName = (n: number) => `shift-plan detail, ${n} passengers`;
  const ROUTE_TOTAL = 'route line: navigation to first marker';
  const ROUTE_FRAME = 'route page: frame start to first marker';

  let routeFailure: string | undefined;
  // one round unmeasured: each screen's chunk fetched and compiled once, as on a driver's phone
  for (let round = -1; round < RUNS; round++) {
    // the two details alternate which goes first
    const order = round % 2 === 0 ? shifts : [...shifts].reverse();
    for (const shift of order) {
      const ms = await openDetail(page, `plan_id=${shift.planId}&car_id=${shift.carId}`, shift.passengers);
      if (round >= 0) add(detailName(shift.passengers), ms);
      else await shot(page, `detail-${shift.passengers}`);
      await backHome(page, DETAIL);
    }
    // a route page that never draws is said once; the details are still measured
    if (!routeFailure) {
      const route = await openRoute(page).catch(async (error: unknown) => {
        routeFailure = (error instanceof Error ? error.message : String(error)).split('\n')[0];
        await shot(page, 'route-failed');
        return undefined;
      });
      if (round < 0 && route) await shot(page, 'route');
      if (round >= 0 && route) {
        add(ROUTE_TOTAL, route.total);
        add(ROUTE_FRAME, route.frame);
      }
      await backHome(page, LINE_PLAN);
    }
    if (round >= 0) process.stdout.write(`\rscreens opened: ${round + 1}/${RUNS}`);
  }
  process.stdout.write('\n');

  const names = [...times.keys()];
  const width = Math.max(...names.map((n) => n.length));
  console.log(`\nscreens opened in the running app: Chromium headless ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU, cache off, ${RUNS} opens each, ms`);
  console.log(`${'screen'.padEnd(width)}     median     min     max`);
  for (const name of [detailName(60), detailName(5), ROUTE_TOTAL, ROUTE_FRAME]) {
    const list = times.get(name);
    if (list) console.log(line(name, list, width));
  }
  const ratio = median(times.get(detailName(60)) ?? []) / median(times.get(detailName(5)) ?? []);
  console.log(`information, no budget: the 60-passenger detail takes ${ratio.toFixed(2)}x the 5-passenger one; the route line's first marker against the AMap stand-in`);
  if (routeFailure) {
    console.log(`route line: FAILS, ${routeFailure} in ${TIMEOUT_MS / 1000} s (BENCH_SHOTS=folder keeps the screen as it stood)`);
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
