// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, buildTestApp, signIn } from './helper';
import { SEED_TRIPS } from '../src/driver/trips/seed';

// a fixed morning, so "today" and the seeded days do not move under the tests
const NOW = new Date(2026, 4, 20, 10, 0, 0).getTime();

interface Body {
  number: number;
  message: string;
  data: unknown;
  code?: number;
}

type Method = 'GET' | 'POST' | 'PUT';

let app: FastifyInstance;
let driver1: string;
let driver2: string;

async function call(token: string | undefined, method: Method, path: string, params: Record<string, unknown> = {}): Promise<Body> {
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v ?? '')]))}` : '';
  const res = await app.inject({
    method,
    url: `${API}${path}${query}`,
    headers: token ? { token } : {},
    ...(method === 'GET' ? {} : { payload: params }),
  });
  expect(res.statusCode).toBe(200);
  return res.json<Body>();
}

/** the call must succeed the way the screens test it: number 0 and code 0 */
async function okData<T>(token: string, method: Method, path: string, params: Record<string, unknown> = {}): Promise<T> {
  const body = await call(token, method, path, params);
  expect(body, body.message).toMatchObject({ number: 0, code: 0 });
  return body.data as T;
}

async function refused(token: string, method: Method, path: string, params: Record<string, unknown>, message?: RegExp | string) {
  const body = await call(token, method, path, params);
  expect(body.number).toBe(500);
  expect(body.code).toBeUndefined();
  expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  if (message) expect(body.message).toMatch(message);
  return body;
}

interface Dispatch {
  id: number;
  dispatchStatus: number;
  numPlate: string;
}
interface Trip {
  tripId: number;
  tripStatus: number;
  tripDays: number;
}
interface Reading {
  id: number;
  tripId: number;
  days: number;
  type: number;
  pathNum: number;
  img: string;
  md: string;
}
interface Run {
  shiftPlanIds: number[];
  lineId: number;
  departureTime: string;
  trail: number;
  enterpriseTickets: { passengerName: string; passengerPhone: string }[];
}

const DISPATCH_LIST = '/dispatchOrders/selectLineCharterDispatchOrderByDriverId';
const PHOTO = 'http://127.0.0.1:8080/oss/driver/trip/odometer.jpg';

type SeedTrip = (typeof SEED_TRIPS)[number];

/** the day a seeded trip starts, from today */
const startDay = (t: SeedTrip): number => ('fromNow' in t.start ? 0 : t.start.day);

function seedTrip(pick: (t: SeedTrip) => boolean): number {
  const trip = SEED_TRIPS.find(pick);
  if (!trip) throw new Error('no such seeded trip');
  return trip.id;
}

async function tripOf(token: string, tripId: number): Promise<Trip | undefined> {
  const data = await okData<{ records: Trip[] }>(token, 'POST', 'trip/list', { status: '', page: 1, limit: 100 });
  return data.records.find((t) => t.tripId === tripId);
}

async function readingsOf(token: string, tripId: number): Promise<Reading[][]> {
  return (await okData<{ pathNums: Reading[][] }>(token, 'GET', 'trip/pathNum/list', { tripId })).pathNums;
}

/**
 * A freshly seeded sandbox with both drivers signed in: for each test where tests change data,
 * so no test sees another's steps; shared by a group that only reads.
 */
function freshSandbox(scope: 'each' | 'all'): void {
  (scope === 'each' ? beforeEach : beforeAll)(async () => {
    app = await buildTestApp({ now: () => NOW });
    driver1 = await signIn(app, 1);
    driver2 = await signIn(app, 2);
  });
  (scope === 'each' ? afterEach : afterAll)(async () => {
    await app.close();
  });
}

describe('list envelopes as the order screen reads them', () => {
  freshSandbox('all');

  it('pages day-car trips under data.records, ten to a page, without overlap', async () => {
    const first = await okData<{ records: Trip[]; total: number }>(driver1, 'POST', 'trip/list', { status: '', page: 1, limit: 10 });
    const second = await okData<{ records: Trip[]; total: number }>(driver1, 'POST', 'trip/list', { status: '', page: 2, limit: 10 });
    expect(first.total).toBeGreaterThan(10);
    expect(first.records).toHaveLength(10);
    expect(second.records).toHaveLength(first.total - 10);
    const ids = [...first.records, ...second.records].map((t) => t.tripId);
    expect(new Set(ids).size).toBe(first.total);
    const own = SEED_TRIPS.filter((t) => t.driver === 1).map((t) => t.id);
    expect(ids.every((id) => own.includes(id))).toBe(true);
  });

  it.each([1, 2, 5])('lists only day-car trips in state %i for that status entry', async (status) => {
    const { records } = await okData<{ records: Trip[] }>(driver1, 'POST', 'trip/list', { status, page: 1, limit: 10 });
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((t) => t.tripStatus === status)).toBe(true);
  });

  it('answers the first charter page of ten without paging parameters, and the total that ends paging', async () => {
    const first = await okData<{ rows: Dispatch[]; total: number }>(driver1, 'POST', DISPATCH_LIST, { dispatchStatus: -1, lineId: 1 });
    expect(first.rows).toHaveLength(10);
    expect(first.total).toBeGreaterThan(20);
    const seen = [...first.rows];
    for (let page = 2; seen.length < first.total; page++) {
      const next = await okData<{ rows: Dispatch[]; total: number }>(driver1, 'POST', DISPATCH_LIST, { dispatchStatus: -1, lineId: 1, page, limit: 10 });
      expect(next.rows.length).toBeGreaterThan(0);
      seen.push(...next.rows);
    }
    expect(new Set(seen.map((r) => r.id)).size).toBe(first.total);
    expect(new Set(seen.map((r) => r.dispatchStatus))).toEqual(new Set([0, 1, 2, 3, 4]));
  });

  it('keeps orders with checked passengers under "行程中" (dispatchStatus 1)', async () => {
    const { rows } = await okData<{ rows: Dispatch[] }>(driver1, 'POST', DISPATCH_LIST, { dispatchStatus: 1, lineId: 1 });
    expect(new Set(rows.map((r) => r.dispatchStatus))).toEqual(new Set([1, 2]));
  });

  it('pages commuter runs with pageSize under data.rows', async () => {
    const first = await okData<{ rows: Run[]; total: number }>(driver1, 'POST', '/traffic/driverOrders', { trail: 3, page: 1, pageSize: 10 });
    const second = await okData<{ rows: Run[]; total: number }>(driver1, 'POST', '/traffic/driverOrders', { trail: 3, page: 2, pageSize: 10 });
    expect(first.rows).toHaveLength(10);
    expect(second.rows).toHaveLength(first.total - 10);
    expect([...first.rows, ...second.rows].every((r) => r.trail === 3)).toBe(true);
  });

  it('answers the home figures with code 0 and the shapes the home screen reads', async () => {
    const day = await okData<{ finish: number; todoFinish: number; trips: Trip[] }>(driver1, 'GET', 'trip/today');
    const ids = day.trips.map((t) => t.tripId);
    // a trip that started yesterday and is still under way is work of today; one starting later is not
    expect(ids).toContain(seedTrip((t) => t.driver === 1 && t.status === 2 && startDay(t) < 0 && startDay(t) + t.days > 0));
    expect(ids).not.toContain(seedTrip((t) => t.driver === 1 && t.status === 1 && startDay(t) > 0));
    expect(day.finish).toBe(day.trips.filter((t) => t.tripStatus === 5).length);
    expect(day.todoFinish).toBe(day.trips.filter((t) => t.tripStatus === 1 || t.tripStatus === 2).length);
    const counts = await okData<{ allShiftNums: number; successShifts: number }>(driver1, 'GET', 'traffic/statisticShift');
    const runs = await okData<Run[]>(driver1, 'GET', 'traffic/toDayShiftPlans', { planTime: '', trail: '' });
    expect(counts.allShiftNums).toBe(runs.length);
    expect(counts.successShifts).toBe(runs.filter((r) => r.trail === 3).length);
    expect(runs.some((r) => r.shiftPlanIds.length > 1 && r.enterpriseTickets.length > 0)).toBe(true);
  });

  it('answers the duty days of this month and the next at the doubled-slash path', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/traffic/shiftScheduling`, headers: { token: driver1 } });
    const { data } = res.json<{ data: { month: number[]; nextMonth: number[] } }>();
    expect(data.month).toContain(20);
    expect(data.month.every((d) => d >= 1 && d <= 31)).toBe(true);
    expect(data.nextMonth.length).toBeGreaterThan(15);
    expect(Math.max(...data.nextMonth)).toBeLessThanOrEqual(30); // June
  });

  it('lists the stops of a run with their times and riders', async () => {
    const runs = await okData<Run[]>(driver1, 'GET', 'traffic/toDayShiftPlans', { planTime: '' });
    const run = runs.find((r) => r.shiftPlanIds.length > 1);
    if (!run) throw new Error('no run with several plans today');
    const stops = await okData<{ siteName: string; departureTime: string; nums: number }[]>(driver1, 'POST', '/traffic/approachPoint', {
      lineId: run.lineId,
      shiftPlanIds: run.shiftPlanIds.map(String),
      departureTime: run.departureTime,
    });
    expect(stops[0]?.departureTime).toBe(run.departureTime);
    expect(stops[stops.length - 1]?.nums).toBe(run.enterpriseTickets.length);
    await refused(driver1, 'POST', '/traffic/approachPoint', { lineId: run.lineId + 1, shiftPlanIds: run.shiftPlanIds }, '线路');
  });
});

describe('state machines move one step forward only', () => {
  freshSandbox('each');

  it('takes a charter order 0 → 1 → 2 → 3 and refuses skipped, repeated and later steps', async () => {
    const { rows } = await okData<{ rows: Dispatch[] }>(driver1, 'POST', DISPATCH_LIST, { dispatchStatus: 0, lineId: 2 });
    const order = rows[0];
    if (!order) throw new Error('no pending charter order');
    const step = (dispatchStatus: number) => call(driver1, 'POST', 'dispatchOrders/updateLineCharterDispatchOrders', { id: order.id, dispatchStatus });
    for (const [sent, accepted] of [[2, false], [3, false], [1, true], [1, false], [3, false], [2, true], [3, true], [1, false], [2, false], [3, false]] as const) {
      expect((await step(sent)).number, `step to ${sent}`).toBe(accepted ? 0 : 500);
    }
    const done = await okData<Dispatch>(driver1, 'GET', 'charteredCarOrderDriver/driverApiCharteredDetail', { id: order.id });
    expect(done.dispatchStatus).toBe(3);
  });

  it.each([0, 4, -1])('refuses dispatchStatus %i as a step', async (dispatchStatus) => {
    const { rows } = await okData<{ rows: Dispatch[] }>(driver1, 'POST', DISPATCH_LIST, { dispatchStatus: 0, lineId: 1 });
    await refused(driver1, 'POST', 'dispatchOrders/updateLineCharterDispatchOrders', { id: rows[0]?.id, dispatchStatus });
  });

  it('refuses every step on a cancelled charter order', async () => {
    const { rows } = await okData<{ rows: Dispatch[] }>(driver1, 'POST', DISPATCH_LIST, { dispatchStatus: 4, lineId: 1 });
    await refused(driver1, 'POST', 'dispatchOrders/updateLineCharterDispatchOrders', { id: rows[0]?.id, dispatchStatus: 1 }, '取消');
  });

  it('starts a day-car trip once, and refuses to end it before it has started', async () => {
    const tripId = seedTrip((t) => t.driver === 1 && t.status === 1 && startDay(t) === 0);
    await refused(driver1, 'GET', 'trip/end', { tripId });
    await okData(driver1, 'GET', 'trip/start', { tripId });
    await refused(driver1, 'GET', 'trip/start', { tripId });
    expect((await tripOf(driver1, tripId))?.tripStatus).toBe(2);
  });

  it.each([3, 4, 5, 6])('refuses start and end of a trip in state %i', async (status) => {
    const tripId = seedTrip((t) => t.driver === 1 && t.status === status);
    await refused(driver1, 'GET', 'trip/start', { tripId });
    await refused(driver1, 'GET', 'trip/end', { tripId });
    expect((await tripOf(driver1, tripId))?.tripStatus).toBe(status);
  });

  it('takes a commuter run 1 → 2 → 3 with all its shift plans, refusing skips, repeats and part of a run', async () => {
    const { rows } = await okData<{ rows: Run[] }>(driver1, 'POST', '/traffic/driverOrders', { trail: 1, page: 1, pageSize: 10 });
    const run = rows.find((r) => r.shiftPlanIds.length > 1);
    if (!run) throw new Error('no pending run with several plans');
    const step = (trail: number, shiftPlanIds: unknown = run.shiftPlanIds) => call(driver1, 'POST', 'traffic/updateShiftTrail', { shiftPlanIds, trail });
    expect((await step(3)).number).toBe(500);
    expect((await step(2, run.shiftPlanIds.slice(1))).number).toBe(500);
    expect((await step(2)).code).toBe(0);
    expect((await step(2)).number).toBe(500);
    expect((await step(3)).code).toBe(0);
    expect((await step(3)).number).toBe(500);
    expect((await step(1)).number).toBe(500);
  });
});

describe('odometer readings', () => {
  freshSandbox('each');

  const incomplete = seedTrip((t) => t.driver === 1 && t.status === 2 && t.days > 1 && t.readings % 2 === 1);

  it.each([
    ['a multi-day trip missing later readings', (t: SeedTrip) => t.driver === 1 && t.status === 2 && t.days > 1 && t.readings < t.days * 2],
    ['a started trip without any reading', (t: SeedTrip) => t.driver === 1 && t.status === 2 && t.readings === 0],
  ])('refuses to end %s', async (_, pick) => {
    const tripId = seedTrip(pick);
    await refused(driver1, 'GET', 'trip/end', { tripId }, '请上传完整路码信息');
    expect((await tripOf(driver1, tripId))?.tripStatus).toBe(2);
  });

  it('ends a multi-day trip whose every day has both readings', async () => {
    const tripId = seedTrip((t) => t.driver === 1 && t.status === 2 && t.days > 1 && t.readings === t.days * 2);
    await okData(driver1, 'GET', 'trip/end', { tripId });
    expect((await tripOf(driver1, tripId))?.tripStatus).toBe(5);
    await refused(driver1, 'POST', 'trip/pathNum', { tripId, pathNum: '999999', img: PHOTO, days: 1, type: 0 });
  });

  it('refuses readings out of order and below the latest, accepts an equal one, then lets the trip end', async () => {
    const days = await readingsOf(driver1, incomplete);
    const lastDay = days[days.length - 1] ?? [];
    const last = lastDay[lastDay.length - 1];
    if (!last) throw new Error('seeded trip has no readings');
    const tripDays = SEED_TRIPS.find((t) => t.id === incomplete)?.days ?? 0;
    const add = (pathNum: unknown, dayNo: number, type: number, img: unknown = PHOTO) =>
      call(driver1, 'POST', 'trip/pathNum', { tripId: String(incomplete), pathNum, img, days: dayNo, type });
    expect(last.type).toBe(0);
    // due: the end of the last day with readings
    expect((await add(String(last.pathNum + 50), last.days + 1, 0)).number).toBe(500);
    expect((await add(String(last.pathNum + 50), last.days, 0)).number).toBe(500);
    const lower = await add(String(last.pathNum - 0.5), last.days, 1);
    expect(lower).toMatchObject({ number: 500, message: '请大于上次路码数' });
    expect((await add('', last.days, 1)).number).toBe(500);
    expect((await add('12a', last.days, 1)).number).toBe(500);
    expect((await add(String(last.pathNum + 1), last.days, 1, '')).number).toBe(500);
    expect((await add(String(last.pathNum), last.days, 1)).code).toBe(0);
    let odometer = last.pathNum;
    for (let d = last.days + 1; d <= tripDays; d++) {
      for (const type of [0, 1]) expect((await add(String((odometer += 100)), d, type)).code).toBe(0);
    }
    expect((await add(String(odometer + 100), tripDays + 1, 0)).number).toBe(500);
    const after = await readingsOf(driver1, incomplete);
    expect(after).toHaveLength(tripDays);
    expect(after.every((d) => d.length === 2 && d[0]?.type === 0 && d[1]?.type === 1)).toBe(true);
    await okData(driver1, 'GET', 'trip/end', { tripId: incomplete });
  });

  it('replaces only the latest reading, and never below the one before it', async () => {
    const tripId = seedTrip((t) => t.driver === 2 && t.status === 2 && t.readings === 1);
    const first = (await readingsOf(driver2, tripId))[0]?.[0];
    if (!first) throw new Error('expected a start reading');
    const add = await okData<Reading>(driver2, 'POST', 'trip/pathNum', { tripId: String(tripId), pathNum: String(first.pathNum + 180), img: PHOTO, days: 1, type: 1 });
    const [[start, end] = []] = await readingsOf(driver2, tripId);
    if (!start || !end) throw new Error('expected two readings');
    expect(end.id).toBe(add.id);
    await refused(driver2, 'PUT', 'trip/pathNum', { ...start, pathNum: String(start.pathNum - 1), img: PHOTO }, '最新');
    await refused(driver2, 'PUT', 'trip/pathNum', { ...end, pathNum: String(start.pathNum - 1), img: PHOTO });
    await refused(driver2, 'PUT', 'trip/pathNum', { ...end, days: 2, pathNum: '40010', img: PHOTO });
    const changed = await okData<Reading>(driver2, 'PUT', 'trip/pathNum', { ...end, pathNum: String(start.pathNum), img: `${PHOTO}?v=2` });
    expect(changed).toMatchObject({ id: end.id, pathNum: start.pathNum, img: `${PHOTO}?v=2` });
  });

  it('refuses readings on a trip that has not started', async () => {
    const tripId = seedTrip((t) => t.driver === 1 && t.status === 1 && startDay(t) > 0);
    await refused(driver1, 'POST', 'trip/pathNum', { tripId: String(tripId), pathNum: '100', img: PHOTO, days: 1, type: 0 }, '发车');
  });
});

describe('fault report', () => {
  freshSandbox('each');

  it('moves an open trip to 3 ("故障") once, and refuses bad reports', async () => {
    const tripId = seedTrip((t) => t.driver === 1 && t.status === 1 && startDay(t) > 0);
    const report = { tripId: String(tripId), faultDescribe: '左前轮胎压报警', faultImg: [PHOTO], status: 3 };
    await refused(driver1, 'PUT', 'trip/fault', { ...report, status: 5 });
    await refused(driver1, 'PUT', 'trip/fault', { ...report, faultDescribe: '' });
    await refused(driver1, 'PUT', 'trip/fault', { ...report, faultDescribe: '故'.repeat(101) });
    await refused(driver1, 'PUT', 'trip/fault', { ...report, faultImg: 'not a list' });
    await okData(driver1, 'PUT', 'trip/fault', { ...report, faultDescribe: '故'.repeat(100), faultImg: [] });
    expect((await tripOf(driver1, tripId))?.tripStatus).toBe(3);
    await refused(driver1, 'PUT', 'trip/fault', report);
    await refused(driver1, 'GET', 'trip/start', { tripId });
  });
});

describe("another driver's records", () => {
  freshSandbox('each');

  it('are refused to driver 1 and stay as they were', async () => {
    const lines = await okData<{ shiftId: number }[]>(driver2, 'GET', 'route/lineCharterLine/selectLineCharterLineInfo');
    const { rows } = await okData<{ rows: Dispatch[] }>(driver2, 'POST', DISPATCH_LIST, { dispatchStatus: 0, lineId: lines[0]?.shiftId });
    const order = rows[0];
    const tripId = seedTrip((t) => t.driver === 2 && t.status === 1);
    const runs = await okData<Run[]>(driver2, 'GET', 'traffic/toDayShiftPlans', { planTime: '', trail: 1 });
    const run = runs[0];
    if (!order || !run) throw new Error('driver 2 has no seeded work');

    const attempts: [Method, string, Record<string, unknown>][] = [
      ['POST', 'dispatchOrders/updateLineCharterDispatchOrders', { id: order.id, dispatchStatus: 1 }],
      ['GET', 'charteredCarOrderDriver/driverApiCharteredDetail', { id: order.id }],
      ['GET', 'trip/start', { tripId }],
      ['GET', 'trip/pathNum/list', { tripId }],
      ['POST', 'trip/pathNum', { tripId: String(tripId), pathNum: '1', img: PHOTO, days: 1, type: 0 }],
      ['PUT', 'trip/fault', { tripId, faultDescribe: '刹车异响', faultImg: [], status: 3 }],
      ['POST', 'traffic/updateShiftTrail', { shiftPlanIds: run.shiftPlanIds, trail: 2 }],
      ['POST', '/traffic/approachPoint', { lineId: run.lineId, shiftPlanIds: run.shiftPlanIds, departureTime: run.departureTime }],
    ];
    for (const [method, path, params] of attempts) await refused(driver1, method, path, params, '其他司机');

    const mine = SEED_TRIPS.filter((t) => t.driver === 1).map((t) => t.id);
    const reading = (await readingsOf(driver2, seedTrip((t) => t.driver === 2 && t.readings > 0)))[0]?.[0];
    await refused(driver1, 'PUT', 'trip/pathNum', { ...reading, pathNum: '1', img: PHOTO }, '其他司机');

    expect((await tripOf(driver2, tripId))?.tripStatus).toBe(1);
    expect((await okData<Dispatch>(driver2, 'GET', 'charteredCarOrderDriver/driverApiCharteredDetail', { id: order.id })).dispatchStatus).toBe(0);
    const { records } = await okData<{ records: Trip[] }>(driver1, 'POST', 'trip/list', { status: '', page: 1, limit: 100 });
    expect(records.every((t) => mine.includes(t.tripId))).toBe(true);
    const charter = await okData<{ rows: Dispatch[] }>(driver1, 'POST', DISPATCH_LIST, { dispatchStatus: -1, lineId: lines[0]?.shiftId, limit: 100 });
    expect(charter.rows.some((r) => r.id === order.id)).toBe(false);
  });
});

describe('bad or missing parameters', () => {
  freshSandbox('all');

  it.each<[string, Method, string, Record<string, unknown>]>([
    ['no tripId', 'GET', 'trip/start', {}],
    ['a tripId that is not a number', 'GET', 'trip/end', { tripId: 'abc' }],
    ['an unknown trip', 'GET', 'trip/pathNum/list', { tripId: 999999 }],
    ['an unknown trip status', 'POST', 'trip/list', { status: 9, page: 1, limit: 10 }],
    ['page 0', 'POST', 'trip/list', { status: 1, page: 0, limit: 10 }],
    ['no charter line', 'POST', DISPATCH_LIST, { dispatchStatus: 1 }],
    ['an unknown charter line', 'POST', DISPATCH_LIST, { dispatchStatus: 1, lineId: 999 }],
    ['an unknown dispatch filter', 'POST', DISPATCH_LIST, { dispatchStatus: 7, lineId: 1 }],
    ['no dispatch id', 'POST', 'dispatchOrders/updateLineCharterDispatchOrders', { dispatchStatus: 1 }],
    ['an unknown dispatch order', 'POST', 'dispatchOrders/updateLineCharterDispatchOrders', { id: 999999, dispatchStatus: 1 }],
    ['an empty list of shift plans', 'POST', 'traffic/updateShiftTrail', { shiftPlanIds: [], trail: 2 }],
    ['a repeated shift plan', 'POST', 'traffic/updateShiftTrail', { shiftPlanIds: [5101, 5101], trail: 2 }],
    ['an unknown shift plan', 'POST', 'traffic/updateShiftTrail', { shiftPlanIds: [999999], trail: 2 }],
    ['a commuter page size of 0', 'POST', '/traffic/driverOrders', { trail: 1, page: 1, pageSize: 0 }],
    ['an impossible day', 'GET', 'traffic/toDayShiftPlans', { planTime: '2026-02-30' }],
    ['no line for the stops', 'POST', '/traffic/approachPoint', { shiftPlanIds: [5101] }],
    ['a body that is not a record', 'POST', 'trip/list', [1, 2] as unknown as Record<string, unknown>],
  ])('refuses %s with 500 and a Chinese message', async (_, method, path, params) => {
    await refused(driver1, method, path, params);
  });

  it('answers 401 without a session', async () => {
    expect((await call(undefined, 'GET', 'trip/today')).number).toBe(401);
  });
});
