// Line charters: a customer books whole vehicles on a charter line; each vehicle sent is one
// dispatch order, which its driver moves through departure, passenger check and arrival.
import type { FastifyInstance } from 'fastify';
import type { DriverRow } from '../../accounts';
import type { Db } from '../../db';
import { ok } from '../../lib/envelope';
import { route } from '../../lib/route';
import { signedIn } from '../../lib/auth';
import { CUSTOMERS, nth } from './people';
import { answer, optionalCode, pagingOf, paramsOf, refuse, requiredCode, requiredId, type Paging } from './params';
import { dateTime, dayAt } from './time';

export const DISPATCH_STATES = [
  { value: 0, label: '待发车' },
  { value: 1, label: '已发车' },
  { value: 2, label: '已确认乘客' },
  { value: 3, label: '已到达' },
  { value: 4, label: '已取消预约' },
] as const;
export type DispatchStatus = (typeof DISPATCH_STATES)[number]['value'];
/** the steps a driver takes: each moves one state on */
const DISPATCH_STEPS = [1, 2, 3] as const satisfies readonly DispatchStatus[];

/**
 * What the status menu's `dispatchStatus` asks for. "行程中" (1) covers both states under way,
 * so an order whose passengers are checked stays in that list until it arrives.
 */
export const DISPATCH_FILTERS = {
  '-1': [0, 1, 2, 3, 4],
  '0': [0],
  '1': [1, 2],
  '2': [2],
  '3': [3],
  '4': [4],
} as const satisfies Record<string, readonly DispatchStatus[]>;
type DispatchFilter = keyof typeof DISPATCH_FILTERS;
const FILTER_VALUES = Object.keys(DISPATCH_FILTERS).map(Number);

function labelOf(status: number): string {
  return DISPATCH_STATES.find((s) => s.value === status)?.label ?? String(status);
}

export const charterSchema = `
  CREATE TABLE IF NOT EXISTS charter_lines (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS charter_dispatch_orders (
    id INTEGER PRIMARY KEY,
    line_id INTEGER NOT NULL REFERENCES charter_lines(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    dispatch_status INTEGER NOT NULL CHECK (dispatch_status BETWEEN 0 AND 4),
    departure_time TEXT NOT NULL,
    car_count INTEGER NOT NULL CHECK (car_count >= 1),
    contact TEXT NOT NULL,
    mobile TEXT NOT NULL,
    start_place TEXT NOT NULL,
    start_lat REAL NOT NULL,
    start_lon REAL NOT NULL,
    end_place TEXT NOT NULL,
    end_lat REAL NOT NULL,
    end_lon REAL NOT NULL
  );
  CREATE INDEX IF NOT EXISTS charter_dispatch_orders_driver ON charter_dispatch_orders (driver_id, line_id, dispatch_status);
`;

interface DispatchRow {
  id: number;
  line_id: number;
  line_name: string;
  dispatch_status: DispatchStatus;
  departure_time: string;
  car_count: number;
  contact: string;
  mobile: string;
  start_place: string;
  start_lat: number;
  start_lon: number;
  end_place: string;
  end_lat: number;
  end_lon: number;
  num_plate: string;
  seats: number;
  driver_id: number;
}

/** the dispatch record as the order list, its card and the detail screen read it */
function dispatchRecord(row: DispatchRow) {
  return {
    id: row.id,
    lineId: row.line_id,
    lineName: row.line_name,
    dispatchStatus: row.dispatch_status,
    departureTime: row.departure_time,
    numPlate: row.num_plate,
    seatsNum: row.seats,
    carNum: row.car_count,
    contact: row.contact,
    mobile: row.mobile,
    startPlace: row.start_place,
    startLat: row.start_lat,
    startLon: row.start_lon,
    endPlace: row.end_place,
    endLat: row.end_lat,
    endLon: row.end_lon,
  };
}

const SELECT_DISPATCH = `
  SELECT o.*, l.name AS line_name, v.plate AS num_plate, v.seats AS seats
  FROM charter_dispatch_orders o
  JOIN charter_lines l ON l.id = o.line_id
  JOIN vehicles v ON v.id = o.vehicle_id`;

function pageOfDispatches(db: Db, driverId: number, filter: DispatchFilter, lineId: number | undefined, paging: Paging) {
  const states = DISPATCH_FILTERS[filter];
  const marks = states.map(() => '?').join(',');
  const where = `o.driver_id = ? AND o.dispatch_status IN (${marks})${lineId === undefined ? '' : ' AND o.line_id = ?'}`;
  const args: number[] = [driverId, ...states, ...(lineId === undefined ? [] : [lineId])];
  // work still to do comes soonest first; finished and mixed lists newest first
  const order = filter === '0' || filter === '1' || filter === '2' ? 'ASC' : 'DESC';
  const rows = db
    .prepare<unknown[], DispatchRow>(`${SELECT_DISPATCH} WHERE ${where} ORDER BY o.departure_time ${order}, o.id ${order} LIMIT ? OFFSET ?`)
    .all(...args, paging.limit, paging.offset);
  const { total } = db
    .prepare<unknown[], { total: number }>(`SELECT COUNT(*) AS total FROM charter_dispatch_orders o WHERE ${where}`)
    .get(...args) ?? { total: 0 };
  return { rows: rows.map(dispatchRecord), total, page: paging.page, limit: paging.limit };
}

/** the driver's own dispatch order, or a refusal */
function ownDispatch(db: Db, driver: DriverRow, id: number): DispatchRow {
  const row = db.prepare<[number], DispatchRow>(`${SELECT_DISPATCH} WHERE o.id = ?`).get(id);
  if (!row) refuse('派车单不存在');
  if (row.driver_id !== driver.id) refuse('无权操作其他司机的派车单');
  return row;
}

function lineExists(db: Db, id: number): boolean {
  return db.prepare<[number], { id: number }>('SELECT id FROM charter_lines WHERE id = ?').get(id) !== undefined;
}

/** the charter lines on which the driver has dispatch orders */
function linesOf(db: Db, driverId: number) {
  return db
    .prepare<[number], { id: number; name: string }>(
      `SELECT l.id, l.name FROM charter_lines l
       WHERE EXISTS (SELECT 1 FROM charter_dispatch_orders o WHERE o.line_id = l.id AND o.driver_id = ?)
       ORDER BY l.id`,
    )
    .all(driverId);
}

export function charterRoutes(app: FastifyInstance, db: Db): void {
  // the charter lines of the line selector
  route(
    app,
    'GET',
    'route/lineCharterLine/selectLineCharterLineInfo',
    answer((request) => {
      const lines = linesOf(db, signedIn(request).id);
      return ok(lines.map((l) => ({ shiftId: l.id, ownedLine: l.name })), { code: 0 });
    }),
  );

  route(
    app,
    'POST',
    '/dispatchOrders/selectLineCharterDispatchOrderByDriverId',
    answer((request) => {
      const driver = signedIn(request);
      const p = paramsOf(request.body);
      const filter = String(requiredCode(p, 'dispatchStatus', FILTER_VALUES)) as DispatchFilter;
      const lineId = requiredId(p, 'lineId');
      if (!lineExists(db, lineId)) refuse('包车线路不存在');
      // without paging parameters the first page of ten is answered
      return ok(pageOfDispatches(db, driver.id, filter, lineId, pagingOf(p)), { code: 0 });
    }),
  );

  route(
    app,
    'POST',
    'dispatchOrders/updateLineCharterDispatchOrders',
    answer((request) => {
      const driver = signedIn(request);
      const p = paramsOf(request.body);
      const id = requiredId(p, 'id');
      const next = requiredCode(p, 'dispatchStatus', DISPATCH_STEPS);
      const order = ownDispatch(db, driver, id);
      if (order.dispatch_status === 4) refuse('该订单已取消预约，不能再操作');
      if (order.dispatch_status === 3) refuse('该行程已结束，不能再操作');
      if (next !== order.dispatch_status + 1) {
        refuse(`派车单当前为“${labelOf(order.dispatch_status)}”，不能改为“${labelOf(next)}”`);
      }
      // the update names the state it moves from, so a stale read can never skip a step
      const changed = db
        .prepare('UPDATE charter_dispatch_orders SET dispatch_status = ? WHERE id = ? AND dispatch_status = ?')
        .run(next, id, order.dispatch_status).changes;
      if (changed !== 1) refuse('派车单状态已变化，请刷新后重试');
      return ok(dispatchRecord(ownDispatch(db, driver, id)), { code: 0 });
    }),
  );

  // catalogue operations no screen calls: answered plainly from the same records
  route(
    app,
    'POST',
    'route/charteredCarOrderDriver/linePager',
    answer((request) => {
      const paging = pagingOf(paramsOf(request.body));
      const lines = linesOf(db, signedIn(request).id);
      const rows = lines.slice(paging.offset, paging.offset + paging.limit).map((l) => ({ id: l.id, lineName: l.name }));
      return ok({ rows, total: lines.length }, { code: 0 });
    }),
  );

  route(
    app,
    'POST',
    'charteredCarOrderDriver/driverApiPageList',
    answer((request) => {
      const p = paramsOf(request.body);
      const filter = String(optionalCode(p, 'dispatchStatus', FILTER_VALUES) ?? -1) as DispatchFilter;
      return ok(pageOfDispatches(db, signedIn(request).id, filter, undefined, pagingOf(p)), { code: 0 });
    }),
  );

  route(
    app,
    'GET',
    'charteredCarOrderDriver/driverApiCharteredDetail',
    answer((request) => {
      const id = requiredId(paramsOf(request.query), 'id');
      return ok(dispatchRecord(ownDispatch(db, signedIn(request), id)), { code: 0 });
    }),
  );
}

// ---- seed ----

interface Place {
  name: string;
  lat: number;
  lon: number;
}

const SEED_LINES: readonly { id: number; name: string; from: readonly Place[]; to: Place }[] = [
  {
    id: 1,
    name: '成都—九寨沟专线',
    from: [
      { name: '成都天府广场', lat: 30.65742, lon: 104.06584 },
      { name: '春熙路IFS国际金融中心', lat: 30.65487, lon: 104.08107 },
      { name: '宽窄巷子东广场', lat: 30.66399, lon: 104.05325 },
    ],
    to: { name: '九寨沟景区游客中心', lat: 33.26331, lon: 103.91879 },
  },
  {
    id: 2,
    name: '成都—峨眉山专线',
    from: [
      { name: '成都东站西广场', lat: 30.6296, lon: 104.14116 },
      { name: '锦江宾馆', lat: 30.64818, lon: 104.07246 },
    ],
    to: { name: '峨眉山景区报国寺', lat: 29.57473, lon: 103.44604 },
  },
  {
    id: 3,
    name: '成都—都江堰专线',
    from: [
      { name: '双流国际机场T2航站楼', lat: 30.56936, lon: 103.94926 },
      { name: '成都西站', lat: 30.67768, lon: 103.98813 },
    ],
    to: { name: '都江堰景区南桥', lat: 31.00188, lon: 103.61233 },
  },
  {
    id: 4,
    name: '成都—乐山大佛专线',
    from: [{ name: '成都南站', lat: 30.61087, lon: 104.06948 }],
    to: { name: '乐山大佛景区北门', lat: 29.55348, lon: 103.77279 },
  },
];

/** [driver, line, state, day from today, hour, minute] */
type SeedOrder = readonly [driver: 1 | 2, line: number, status: DispatchStatus, day: number, hh: number, mm: number];

function seedOrders(): SeedOrder[] {
  const orders: SeedOrder[] = [];
  // driver 1 on the Jiuzhaigou line: more than two pages of every kind of work
  for (let d = 1; d <= 12; d++) orders.push([1, 1, 0, d, d % 2 === 0 ? 7 : 8, d % 2 === 0 ? 0 : 30]);
  orders.push([1, 1, 1, 0, 7, 30], [1, 1, 2, 0, 6, 50]);
  for (let d = 1; d <= 8; d++) orders.push([1, 1, 3, -d, 7, 0]);
  orders.push([1, 1, 4, 3, 9, 0], [1, 1, 4, -2, 8, 0]);
  // driver 1 on the Emei line
  orders.push([1, 2, 0, 2, 8, 0], [1, 2, 1, 0, 8, 0], [1, 2, 3, -3, 7, 30], [1, 2, 3, -6, 7, 30], [1, 2, 4, 5, 8, 0]);
  // driver 2
  orders.push([2, 3, 0, 1, 9, 0], [2, 3, 1, 0, 8, 20], [2, 3, 2, 0, 7, 40], [2, 3, 3, -1, 9, 0]);
  orders.push([2, 4, 0, 2, 8, 0], [2, 4, 3, -4, 8, 0], [2, 1, 0, 4, 7, 0]);
  return orders;
}

export function seedCharter(db: Db, today: Date, vehicleOf: (driverId: number) => number): void {
  const line = db.prepare('INSERT INTO charter_lines (id, name) VALUES (?, ?)');
  for (const l of SEED_LINES) line.run(l.id, l.name);
  const order = db.prepare(
    `INSERT INTO charter_dispatch_orders (id, line_id, driver_id, vehicle_id, dispatch_status, departure_time, car_count,
       contact, mobile, start_place, start_lat, start_lon, end_place, end_lat, end_lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  seedOrders().forEach(([driver, lineId, status, day, hh, mm], i) => {
    const l = SEED_LINES.find((x) => x.id === lineId);
    const from = l?.from[i % l.from.length];
    if (!l || !from) throw new Error(`seed charter line ${lineId} missing`);
    const contact = nth(CUSTOMERS, i);
    order.run(3001 + i, lineId, driver, vehicleOf(driver), status, dateTime(dayAt(today, day, hh, mm)), 1 + (i % 3 === 0 ? 1 : 0),
      contact.name, contact.phone, from.name, from.lat, from.lon, l.to.name, l.to.lat, l.to.lon);
  });
}
