// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, buildTestApp, signIn } from './helper';
import { getShiftPlanForTicket } from '../src/driver/lines/index';
import { insidePolygon, parsePair, type LngLat } from '../src/driver/lines/geo';

// a fixed clock: the seed is laid out around this day
const NOW = new Date(2026, 2, 10, 16, 0, 0).getTime();
const TODAY = '2026-03-10';

interface Envelope<T = unknown> {
  number: number;
  message: string;
  data: T;
}
type Rec = Record<string, unknown>;
interface Plan {
  id: number;
  carId: number;
  driverId: number;
  lineId: number;
  trail: number;
  ticketPrice: number;
  remainingTickets: number;
  soldTickerNum: number;
  startTime: string;
  arriveTime: string;
}
interface Ticket {
  id: number;
  passengerName: string;
  boardingPoint: string;
}
type TicketMap = Record<'normal' | 'confim' | 'all', Record<string, Ticket[]>>;
interface Page<T> {
  rows: T[];
  total: number;
}
interface SupplementaryRow {
  order: { id: number; orderStatus: number; payChannel: number; payAmount: number };
  shiftPlan: Plan & { ownedLine: string; planTime: string };
  supplementaryTicketInfo: { supplementaryTicketType: number; creatorSource: number };
  ticketInfos: Ticket[];
}

type Call = <T = unknown>(method: 'GET' | 'POST', path: string, params?: Rec) => Promise<Envelope<T>>;

function caller(app: FastifyInstance, token: string): Call {
  return async <T,>(method: 'GET' | 'POST', path: string, params: Rec = {}) => {
    const res =
      method === 'GET'
        ? await app.inject({
            method,
            url: API + path,
            headers: { token },
            query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : String(v ?? '')])),
          })
        : await app.inject({ method, url: API + path, headers: { token }, payload: params });
    expect(res.statusCode).toBe(200);
    return res.json<Envelope<T>>();
  };
}

async function plansOn(call: Call, lineId: number, statusArr: number[]): Promise<Plan[]> {
  const res = await call<Page<Plan>>('POST', 'orderDriver/getShiftPlanListByIdAndDate', {
    page: 1, limit: 100, lineId, planDate: TODAY, statusArr,
  });
  expect(res.number).toBe(0);
  return res.data.rows;
}

async function onePlan(call: Call, lineId: number, trail: number): Promise<Plan> {
  const plan = (await plansOn(call, lineId, [trail]))[0];
  if (!plan) throw new Error(`no plan in state ${trail} on line ${lineId}`);
  return plan;
}

// the detail screen sends the id as the text of its query
const detail = (call: Call, planId: number) =>
  call<Plan & { orderTicketMap: TicketMap }>('POST', 'orderDriver/getComposeInfoByPlanId', { planId: String(planId) });

// these only read: one sandbox serves the group
describe('lists as the app reads them', () => {
  let app: FastifyInstance;
  let call: Call;
  let other: Call;
  beforeAll(async () => {
    app = await buildTestApp({ now: () => NOW });
    call = caller(app, await signIn(app, 1));
    other = caller(app, await signIn(app, 2));
  });
  afterAll(() => app.close());

  it('pages driver 1 through the long line to the end, each shift once', async () => {
    const all = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    const seen: number[] = [];
    const sizes: number[] = [];
    let total = -1;
    for (let page = 1; page <= 4; page++) {
      const res = await call<Page<Plan>>('POST', 'orderDriver/getShiftPlanListByIdAndDate', {
        page, limit: 10, lineId: 1, planDate: TODAY, statusArr: all,
      });
      expect(res.number).toBe(0);
      sizes.push(res.data.rows.length);
      seen.push(...res.data.rows.map((r) => r.id));
      total = res.data.total;
      expect(res.data.rows.every((r) => r.driverId === 1 && r.lineId === 1)).toBe(true);
    }
    expect(total).toBeGreaterThanOrEqual(25);
    expect(sizes.slice(0, 2)).toEqual([10, 10]);
    expect(sizes[3]).toBe(0);
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
  });

  it('filters by trip state and holds every state today', async () => {
    for (const trail of [1, 2, 3, 4]) {
      const rows = await plansOn(call, 1, [trail]);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.trail === trail)).toBe(true);
    }
    const running = await plansOn(call, 1, [2, 3]);
    expect(new Set(running.map((r) => r.trail))).toEqual(new Set([2, 3]));
  });

  it('answers the home list with rows and total, and the figures as numbers', async () => {
    const list = await call<Page<Plan>>('POST', 'orderDriver/getShiftPlanListByDateCar', { page: 1, limit: 10, planDate: TODAY });
    expect(list.data.rows).toHaveLength(10);
    expect(list.data.total).toBeGreaterThan(10);
    expect(list.data.rows[0]).toMatchObject({ planTime: TODAY, car: '川A·D5821', departureStartTime: expect.stringMatching(/^\d\d:\d\d$/) });
    const figures = await call<Rec>('POST', 'orderDriver/carAppHomeData', { planDate: TODAY });
    expect(figures.data.totalShiftPlan).toBe(list.data.total);
    expect(figures.data.finishShiftPlan).toBe((await plansOn(call, 1, [4])).length + (await plansOn(call, 2, [4])).length);
    const empty = await call<Rec>('POST', 'orderDriver/carAppHomeData', { planDate: '2020-01-01' });
    expect(empty.data).toEqual({ totalShiftPlan: 0, finishShiftPlan: 0, totalPassenger: 0, finishPassenger: 0 });
  });

  it('lists the driver own lines only', async () => {
    const lines = await call<{ lineId: number; ownedLine: string }[]>('GET', 'orderDriver/getOwnedLineListByDriverId');
    expect(lines.data.map((l) => l.lineId)).toEqual([1, 2]);
    const foreign = await call('POST', 'orderDriver/getShiftPlanListByIdAndDate', { page: 1, limit: 10, lineId: 3, planDate: TODAY, statusArr: [1] });
    expect(foreign.number).toBe(500);
  });

  it.each([
    ['no date', {}],
    ['a date that does not exist', { planDate: '2026-02-30' }],
    ['another pattern', { planDate: '2026/03/10' }],
  ])('refuses the home list with %s', async (_name, extra) => {
    const res = await call('POST', 'orderDriver/getShiftPlanListByDateCar', { page: 1, limit: 10, ...extra });
    expect(res.number).toBe(500);
  });

  it('pages the supplementary orders of a line to the end, each with its four parts', async () => {
    const ids: number[] = [];
    let total = 0;
    for (let page = 1; ; page++) {
      const res = await call<Page<SupplementaryRow>>('POST', 'orderDriver/getSupplementaryTicketOrderPage', {
        page, limit: 10, lineId: 1, orderStatus: '',
      });
      total = res.data.total;
      if (res.data.rows.length === 0) break;
      ids.push(...res.data.rows.map((r) => r.order.id));
      for (const row of res.data.rows) {
        expect(row.shiftPlan.lineId).toBe(1);
        expect(row.ticketInfos.length).toBeGreaterThan(0);
        expect(row.supplementaryTicketInfo.creatorSource).toBeOneOf([1, 2]);
      }
    }
    expect(total).toBeGreaterThan(10);
    expect(new Set(ids).size).toBe(total);
  });

  it('holds orders of every payment state, and the status filter keeps to its state', async () => {
    const states = [0, 1, 3, 6, 801, 701, 702, 703, 704, 705];
    for (const orderStatus of states) {
      const res = await call<Page<SupplementaryRow>>('POST', 'orderDriver/getSupplementaryTicketOrderPage', {
        page: 1, limit: 50, lineId: 1, orderStatus,
      });
      expect(res.data.rows.length, `state ${orderStatus}`).toBeGreaterThan(0);
      expect(res.data.rows.every((r) => r.order.orderStatus === orderStatus)).toBe(true);
    }
    const done = await call<Page<SupplementaryRow>>('POST', 'orderDriver/getSupplementaryTicketOrderPage', {
      page: 1, limit: 50, lineId: 1, orderStatus: 3,
    });
    expect(new Set(done.data.rows.map((r) => r.order.payChannel))).toEqual(new Set([1, 4, 5]));
    const bad = await call('POST', 'orderDriver/getSupplementaryTicketOrderPage', { page: 1, limit: 10, lineId: 1, orderStatus: 2 });
    expect(bad.number).toBe(500);
  });

  it('draws 6 seats for the 6-seat vehicle and 8 for the 8-seat one, a free seat with seatNum 0', async () => {
    const mine = await onePlan(call, 1, 1);
    const seats = await call<{ seatNum: number; seatStatus: number; passengerName: string }[]>('GET', 'orderDriver/getSeatByShiftPlan', {
      shiftPlanId: mine.id,
    });
    expect(seats.data).toHaveLength(6);
    seats.data.forEach((s, i) => expect(s.seatNum).toBe(s.seatStatus === 0 ? 0 : i + 1));
    expect(seats.data.filter((s) => s.seatStatus !== 0)).toHaveLength(mine.soldTickerNum);

    const theirs = await onePlan(other, 3, 1);
    const eight = await other<unknown[]>('GET', 'orderDriver/getSeatByShiftPlan', { shiftPlanId: theirs.id });
    expect(eight.data).toHaveLength(8);
  });

  it('maps every boarding stop, passengers or none, with their coordinates', async () => {
    const plan = await onePlan(call, 1, 3);
    const map = await call<Record<string, (Ticket & { boardingPointLon: string })[]>>('GET', 'orderDriver/getPassengerNameByPlanId', {
      planId: plan.id, type: 1,
    });
    expect(Object.keys(map.data)).toEqual(['新南门汽车站', '天府广场', '高新区接送区']);
    const tickets = Object.values(map.data).flat();
    expect(tickets).toHaveLength(plan.soldTickerNum);
    expect(tickets.every((t) => parsePair(t.boardingPointLon) !== undefined)).toBe(true);
    const bad = await call('GET', 'orderDriver/getPassengerNameByPlanId', { planId: plan.id, type: 3 });
    expect(bad.number).toBe(500);
  });

  it('answers the track as longitude-first pairs within the span, none before departure', async () => {
    const plan = (await plansOn(call, 1, [4]))[0] as Plan;
    const track = await call<[number, number][]>('POST', 'positions', { startTime: plan.startTime, endTime: plan.arriveTime, driverId: 1 });
    expect(track.data.length).toBeGreaterThan(10);
    expect(track.data.every(([lng, lat]) => lng > 100 && lng < 110 && lat > 29 && lat < 32)).toBe(true);
    const waiting = await onePlan(call, 1, 1);
    expect(waiting.startTime).toBe('');
    const none = await call('POST', 'positions', { startTime: waiting.startTime, endTime: waiting.arriveTime, driverId: 1 });
    expect(none).toMatchObject({ number: 0, data: [] });
    const reversed = await call('POST', 'positions', { startTime: plan.arriveTime, endTime: plan.startTime, driverId: 1 });
    expect(reversed.number).toBe(500);
  });

  it('gives the QR picture as an image address, refusing a station code without its station', async () => {
    const plan = await onePlan(call, 1, 2);
    const team = await call<string>('GET', 'orderDriver/getQrImage', { planId: plan.id, supplementary: 'buy' });
    expect(team.data).toMatch(/^data:image\/png;base64,/);
    const station = await call<string>('GET', 'orderDriver/getQrImage', { planId: plan.id, supplementary: 'repair', station: 3 });
    expect(station.data).not.toBe(team.data);
    const missing = await call('GET', 'orderDriver/getQrImage', { planId: plan.id, supplementary: 'repair' });
    expect(missing.number).toBe(500);
    const ended = await onePlan(call, 1, 4);
    expect((await call('GET', 'orderDriver/getQrImage', { planId: ended.id, supplementary: 'buy' })).number).toBe(500);
  });

  it('hands the ticket entry its stops, the area stops with a fence around their own point', () => {
    const plan = getShiftPlanForTicket(app.db, 1);
    expect(plan?.startPointObj.boardingPoint.length).toBeGreaterThan(0);
    const areas = [...(plan?.startPointObj.boardingPoint ?? []), ...(plan?.startPointObj.dropOffPoint ?? [])].filter((s) => s.siteType === 2);
    expect(areas.length).toBeGreaterThan(0);
    for (const s of areas) {
      const fence = JSON.parse(s.electronicFence) as LngLat[];
      expect(fence.length).toBeGreaterThanOrEqual(3);
      expect(insidePolygon(JSON.parse(s.regionalLatiLongitSeq) as LngLat, fence)).toBe(true);
    }
    expect(getShiftPlanForTicket(app.db, 999_999)).toBeUndefined();
  });
});

describe('a driver reaches only their own work', () => {
  let app: FastifyInstance;
  let theirs: Plan;
  let asDriver1: Call;
  let asDriver2: Call;
  beforeEach(async () => {
    app = await buildTestApp({ now: () => NOW });
    asDriver2 = caller(app, await signIn(app, 2));
    theirs = await onePlan(asDriver2, 3, 2);
    asDriver1 = caller(app, await signIn(app, 1));
  });
  afterEach(() => app.close());

  it.each([
    ['POST', 'orderDriver/getComposeInfoByPlanId', (p: Plan) => ({ planId: p.id })],
    ['GET', 'orderDriver/updateShiftPlanTrailById', (p: Plan) => ({ planId: p.id, trail: 3 })],
    ['GET', 'orderDriver/changePassengerStatus', (p: Plan) => ({ planId: p.id, carId: p.carId })],
    ['GET', 'orderDriver/getSeatByShiftPlan', (p: Plan) => ({ shiftPlanId: p.id })],
    ['GET', 'orderDriver/getPassengerNameByPlanId', (p: Plan) => ({ planId: p.id, type: 1 })],
    ['GET', 'orderDriver/getQrImage', (p: Plan) => ({ planId: p.id })],
    ['GET', 'route/line/getPositionByLineId', (p: Plan) => ({ lineId: p.lineId })],
    ['POST', 'positions', (p: Plan) => ({ startTime: p.startTime, endTime: '', driverId: p.driverId })],
  ] as const)('%s %s of another driver is refused and leaves their plan as it was', async (method, path, params) => {
    const before = (await detail(asDriver2, theirs.id)).data;
    const res = await asDriver1(method, path, params(theirs));
    expect(res.number).toBe(500);
    expect(res.data).toBeNull();
    expect((await detail(asDriver2, theirs.id)).data).toEqual(before);
  });

  it('answers 401 without a session', async () => {
    const res = await caller(app, 'no-such-token')('POST', 'orderDriver/getComposeInfoByPlanId', { planId: theirs.id });
    expect(res.number).toBe(401);
  });
});

describe('trip states move forward one step at a time', () => {
  let app: FastifyInstance;
  let call: Call;
  beforeEach(async () => {
    app = await buildTestApp({ now: () => NOW });
    call = caller(app, await signIn(app, 1));
  });
  afterEach(() => app.close());

  const step = (planId: number, trail: number | string) => call('GET', 'orderDriver/updateShiftPlanTrailById', { planId, trail });

  it.each([
    [1, 3],
    [1, 4],
    [1, 1],
    [2, 4],
    [2, 1],
    [4, 5],
    [4, 1],
  ])('refuses %i → %i', async (from, to) => {
    const plan = await onePlan(call, 1, from);
    const res = await step(plan.id, to);
    expect(res.number).toBe(500);
    expect(res.message).toContain('不能变更');
    expect((await detail(call, plan.id)).data.trail).toBe(from);
  });

  it('departs, confirms and arrives, recording the span of the trip', async () => {
    const plan = await onePlan(call, 1, 1);
    expect((await step(plan.id, 2)).number).toBe(0);
    const departed = (await detail(call, plan.id)).data;
    expect(departed.trail).toBe(2);
    expect(departed.startTime).toBe('2026-03-10 16:00:00');
    expect((await step(plan.id, 2)).number).toBe(500);
    expect((await step(plan.id, 3)).number).toBe(0);

    // arrival without the passenger confirmation first is refused while anyone waits
    const waiting = Object.values((await detail(call, plan.id)).data.orderTicketMap.normal).flat();
    expect(waiting.length).toBeGreaterThan(0);
    expect((await step(plan.id, 4)).number).toBe(500);
    expect((await call('GET', 'orderDriver/changePassengerStatus', { planId: plan.id, carId: plan.carId + 1 })).number).toBe(500);
    expect((await call('GET', 'orderDriver/changePassengerStatus', { planId: plan.id, carId: plan.carId })).number).toBe(0);
    expect((await step(plan.id, 4)).number).toBe(0);
    const arrived = (await detail(call, plan.id)).data;
    expect(arrived).toMatchObject({ trail: 4, arriveTime: '2026-03-10 16:00:00' });
    expect(Object.keys(arrived.orderTicketMap.normal)).toHaveLength(0);
  });

  it('is back to the seeded state after a reset', async () => {
    const plan = await onePlan(call, 1, 1);
    expect((await step(plan.id, 2)).number).toBe(0);
    app.resetData();
    call = caller(app, await signIn(app, 1));
    expect((await detail(call, plan.id)).data).toMatchObject({ trail: 1, startTime: '' });
  });

  it('refuses the arrival confirmation before the trip is under way', async () => {
    const plan = await onePlan(call, 1, 2);
    const res = await call('GET', 'orderDriver/changePassengerStatus', { planId: plan.id, carId: plan.carId });
    expect(res.number).toBe(500);
  });

  it.each([['', '班次状态不能为空'], ['two', '格式错误']])('refuses trail %j', async (trail, message) => {
    const plan = await onePlan(call, 1, 1);
    const res = await step(plan.id, trail);
    expect(res.number).toBe(500);
    expect(res.message).toContain(message);
  });
});

describe('passenger check-in by booking', () => {
  let app: FastifyInstance;
  let call: Call;
  beforeEach(async () => {
    app = await buildTestApp({ now: () => NOW });
    call = caller(app, await signIn(app, 1));
  });
  afterEach(() => app.close());

  const confirm = (ticketIds: number[] | string, status: number | string = 4) =>
    call('GET', 'orderDriver/updateDispatchStatusByTicketIds', { ticketIds, status });

  it('has several bookings in each tab and moves a confirmed booking to the confirmed tab', async () => {
    const plan = await onePlan(call, 1, 3);
    const before = (await detail(call, plan.id)).data.orderTicketMap;
    expect(Object.keys(before.normal).length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(before.confim).length).toBeGreaterThanOrEqual(2);
    const [key, group] = Object.entries(before.normal)[0] as [string, Ticket[]];

    expect((await confirm(group.map((t) => t.id))).number).toBe(0);
    const after = (await detail(call, plan.id)).data.orderTicketMap;
    expect(after.normal[key]).toBeUndefined();
    expect(after.confim[key]?.map((t) => t.id)).toEqual(group.map((t) => t.id));
    expect(Object.values(after.all).flat()).toHaveLength(Object.values(before.all).flat().length);

    const again = await confirm(group.map((t) => t.id));
    expect(again.number).toBe(500);
  });

  it.each([
    ['no ids', '', 4],
    ['ids that are not numbers', '12,abc', 4],
    ['an unknown ticket', '999999', 4],
    ['a status other than confirmation', 'FIRST', 2],
  ])('refuses %s', async (_name, ids, status) => {
    const plan = await onePlan(call, 1, 3);
    const first = Object.values((await detail(call, plan.id)).data.orderTicketMap.normal).flat()[0] as Ticket;
    const res = await confirm(ids === 'FIRST' ? String(first.id) : ids, status);
    expect(res.number).toBe(500);
  });

  it('refuses the tickets of another driver', async () => {
    const other = caller(app, await signIn(app, 2));
    const plan = await onePlan(other, 3, 3);
    const group = Object.values((await detail(other, plan.id)).data.orderTicketMap.normal)[0] as Ticket[];
    expect((await confirm(group.map((t) => t.id))).number).toBe(500);
  });
});

describe('supplementary tickets', () => {
  let app: FastifyInstance;
  let call: Call;
  let plan: Plan;
  beforeEach(async () => {
    app = await buildTestApp({ now: () => NOW });
    call = caller(app, await signIn(app, 1));
    // the departed shift has seats left
    plan = await onePlan(call, 1, 2);
  });
  afterEach(() => app.close());

  function order(overrides: Rec = {}): Rec {
    const stops = getShiftPlanForTicket(app.db, plan.id)?.startPointObj;
    const up = stops?.boardingPoint[0];
    const down = stops?.dropOffPoint[0];
    const latFirst = (text: string | undefined) => {
      const [lng, lat] = JSON.parse(text ?? '[0,0]') as [number, number];
      return `[${lat},${lng}]`;
    };
    return {
      shiftPlanId: plan.id,
      creatorSource: 1,
      supplementaryTicketType: 0,
      contactMobile: '13912345678',
      contactName: '王芳',
      startSiteId: up?.siteId,
      endSiteId: down?.siteId,
      boardingPoint: up?.siteName,
      dropOffPoint: down?.siteName,
      boardingPointLon: latFirst(up?.regionalLatiLongitSeq),
      dropOffPointLon: latFirst(down?.regionalLatiLongitSeq),
      passengers: [
        { passengerName: '王芳', certificateType: 1, identityNum: '510104199001011234', passengerType: 1, passengerGender: 2 },
        { passengerName: '王小明', certificateType: 1, identityNum: '51010420150601123x', passengerType: 2, passengerGender: 1 },
      ],
      ...overrides,
    };
  }

  const passenger = (p: Rec) => [{ passengerName: '王芳', certificateType: 1, identityNum: '510104199001011234', passengerType: 1, passengerGender: 2, ...p }];
  const highTech = () => getShiftPlanForTicket(app.db, plan.id)?.startPointObj.boardingPoint.find((s) => s.siteType === 2);

  it.each([
    ['a Latin name', () => ({ passengers: passenger({ passengerName: 'Wang' }) }), '请填写乘客真实姓名'],
    ['a name with a middle dot', () => ({ passengers: passenger({ passengerName: '阿依·古丽' }) }), '请填写乘客真实姓名'],
    ['an identity number with month 13', () => ({ passengers: passenger({ identityNum: '510104199013011234' }) }), '请填写正确的身份证号'],
    ['the same person twice', () => ({ passengers: [...passenger({}), ...passenger({})] }), '重复'],
    ['no passengers', () => ({ passengers: [] }), '请添加乘客'],
    ['six passengers', () => ({ passengers: Array.from({ length: 6 }, () => passenger({})[0]) }), '限5张'],
    ['a bad phone', () => ({ contactMobile: '1234567' }), '请填写正确的电话号码'],
    ['an unknown source', () => ({ supplementaryTicketType: 6 }), '乘客来源'],
    ['no boarding stop', () => ({ startSiteId: '' }), '上车点'],
    ['a drop-off stop used for boarding', () => ({ startSiteId: order().endSiteId }), '请选择上车点'],
    ['coordinates far from the stop', () => ({ boardingPointLon: '[30.0,104.5]' }), '坐标'],
    ['coordinates in the stop data\'s order, longitude first', () => ({ boardingPointLon: '[104.0735,30.6437]' }), '上车点坐标格式错误'],
    ['no drop-off coordinates', () => ({ dropOffPointLon: '' }), '下车点坐标格式错误'],
    ['a name that is not the stop', () => ({ boardingPoint: '春熙路' }), '上车点'],
    [
      'a point outside the area stop',
      () => ({ startSiteId: highTech()?.siteId, boardingPoint: '天府广场附近', boardingPointLon: '[30.6574,104.0657]' }),
      '不在区域内',
    ],
    ['a station order without its photo', () => ({ supplementaryTicketType: 2, payChannel: 5 }), '请上传车票'],
    ['a station order without the station channel', () => ({ supplementaryTicketType: 2, stationTicketUrl: '/oss/t.jpg' }), '支付渠道'],
    ['a group order with a station channel', () => ({ payChannel: 5 }), '组客'],
  ])('refuses an order with %s', async (_name, overrides, message) => {
    const res = await call('POST', '/orderDriver/supplementaryTicket', order(overrides()));
    expect(res.number).toBe(500);
    expect(res.message).toContain(message);
    expect((await detail(call, plan.id)).data.remainingTickets).toBe(plan.remainingTickets);
  });

  it('refuses a stop of another line and a shift that is not running', async () => {
    const lineTwo = (await plansOn(call, 2, [1]))[0] as Plan;
    const foreignStop = getShiftPlanForTicket(app.db, lineTwo.id)?.startPointObj.boardingPoint[0]?.siteId;
    expect((await call('POST', '/orderDriver/supplementaryTicket', order({ startSiteId: foreignStop }))).number).toBe(500);
    const waiting = await onePlan(call, 1, 1);
    expect((await call('POST', '/orderDriver/supplementaryTicket', order({ shiftPlanId: waiting.id }))).message).toContain('不能补票');
  });

  it('accepts a group order with the fare from the shift price and takes its seats', async () => {
    const res = await call<number>('POST', '/orderDriver/supplementaryTicket', order());
    expect(res.number).toBe(0);
    expect(typeof res.data).toBe('number');

    const got = await call<{ orderInfo: Rec; ticketInfos: Rec[]; supplementaryTicketInfo: Rec }>('GET', '/orderDriver/getSupplementaryTicketDetail', {
      orderId: res.data,
    });
    expect(got.data.orderInfo).toMatchObject({ orderStatus: 0, payAmount: plan.ticketPrice * 2, contactName: '王芳' });
    expect(got.data.ticketInfos.map((t) => t.payPrice)).toEqual([plan.ticketPrice, plan.ticketPrice]);
    expect(got.data.supplementaryTicketInfo).toMatchObject({ supplementaryTicketType: 0, creatorSource: 1 });
    expect((await detail(call, plan.id)).data).toMatchObject({ remainingTickets: plan.remainingTickets - 2, soldTickerNum: plan.soldTickerNum + 2 });

    // the same passengers cannot be sold a second ticket for the shift
    expect((await call('POST', '/orderDriver/supplementaryTicket', order())).number).toBe(500);
  });

  it('accepts an order inside an area stop and a station order paid at its station', async () => {
    const area = highTech();
    const inside = await call('POST', '/orderDriver/supplementaryTicket', order({
      startSiteId: area?.siteId, boardingPoint: '环球中心', boardingPointLon: '[30.5718,104.0597]', passengers: passenger({}),
    }));
    expect(inside.number).toBe(0);
    const station = await call<number>('POST', '/orderDriver/supplementaryTicket', order({
      supplementaryTicketType: 4, stationTicketUrl: '/oss/driver/1/ticket.jpg', payChannel: 5,
      passengers: passenger({ identityNum: '510107198808082222' }),
    }));
    const got = await call<{ orderInfo: Rec }>('GET', '/orderDriver/getSupplementaryTicketDetail', { orderId: station.data });
    expect(got.data.orderInfo).toMatchObject({ orderStatus: 704, payChannel: 5 });
  });

  it('refuses more passengers than seats left', async () => {
    const many = Array.from({ length: plan.remainingTickets + 1 }, (_, i) => passenger({ identityNum: `51010419900101${String(1000 + i)}` })[0]);
    const res = await call('POST', '/orderDriver/supplementaryTicket', order({ passengers: many }));
    expect(res.number).toBe(500);
    expect(res.message).toContain('余票不足');
  });

  it('takes cash as status 801 once, and refuses a second payment', async () => {
    const created = await call<number>('POST', '/orderDriver/supplementaryTicket', order());
    const pay = (payChannel: number) => call('POST', '/orderDriver/supplementaryTicketSuccessPay', { orderId: created.data, payType: 5, payChannel });
    expect((await pay(4)).number).toBe(0);
    const got = await call<{ orderInfo: Rec }>('GET', '/orderDriver/getSupplementaryTicketDetail', { orderId: created.data });
    expect(got.data.orderInfo).toMatchObject({ orderStatus: 801, payChannel: 4 });
    expect((await pay(4)).number).toBe(500);
    expect((await pay(1)).number).toBe(500);
  });

  it('issues a WeChat prepay with the pay record where the app reads it, leaving the order unpaid', async () => {
    const created = await call<number>('POST', '/orderDriver/supplementaryTicket', order());
    const res = await call<Rec & { data: Rec }>('POST', '/orderDriver/supplementaryTicketSuccessPay', { orderId: created.data, payType: 5, payChannel: 1 });
    const fields = ['nonceStr', 'packageValue', 'partnerId', 'prepayId', 'timeStamp', 'sign'];
    for (const f of fields) {
      expect(res.data.data[f]).toEqual(expect.any(String));
      expect(res.data[f]).toBe(res.data.data[f]);
    }
    const got = await call<{ orderInfo: Rec }>('GET', '/orderDriver/getSupplementaryTicketDetail', { orderId: created.data });
    // paid only when WeChat's notice arrives
    expect(got.data.orderInfo).toMatchObject({ orderStatus: 0, payChannel: 0 });
    expect((await call('POST', '/orderDriver/supplementaryTicketSuccessPay', { orderId: created.data, payType: 5, payChannel: 3 })).number).toBe(500);
  });

  it('lets the card pay a cash order by WeChat, but not a station order', async () => {
    const page = async (orderStatus: number) =>
      (await call<Page<SupplementaryRow>>('POST', 'orderDriver/getSupplementaryTicketOrderPage', { page: 1, limit: 50, lineId: 1, orderStatus })).data.rows;
    const cash = (await page(801))[0] as SupplementaryRow;
    const res = await call<{ data: Rec }>('POST', 'orderDriver/supplementaryTicketSuccessPayUserOrder', { orderId: cash.order.id, payType: 5, payChannel: 1 });
    expect(res.number).toBe(0);
    expect(res.data.data.prepayId).toEqual(expect.any(String));
    const stationOrder = (await page(701))[0] as SupplementaryRow;
    const refused = await call('POST', 'orderDriver/supplementaryTicketSuccessPayUserOrder', { orderId: stationOrder.order.id, payType: 5, payChannel: 1 });
    expect(refused.number).toBe(500);
  });

  it('answers both path forms of an operation written with a leading slash', async () => {
    const created = await call<number>('POST', '/orderDriver/supplementaryTicket', order());
    const single = await call('GET', 'orderDriver/getSupplementaryTicketDetail', { orderId: created.data });
    expect(single.number).toBe(0);
  });
});
