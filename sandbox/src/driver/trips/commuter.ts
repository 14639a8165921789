// Commuter runs: one vehicle drives a commuter line for an enterprise, serving one or more of
// its shift plans at once; every ticket of those plans boards at a stop of the line.
import type { FastifyInstance } from 'fastify';
import type { DriverRow } from '../../accounts';
import type { Db } from '../../db';
import { ok } from '../../lib/envelope';
import { route } from '../../lib/route';
import { signedIn } from '../../lib/auth';
import { nth, PASSENGERS } from './people';
import { answer, isBlank, optionalCode, pagingOf, paramsOf, refuse, requiredCode, requiredId, requiredIdList, type Params } from './params';
import { addMinutes, dayAt, parseYmd, ymd } from './time';

export const RUN_STATES = [
  { value: 1, label: '待发车' },
  { value: 2, label: '行程中' },
  { value: 3, label: '已完成' },
] as const;
export type RunTrail = (typeof RUN_STATES)[number]['value'];
const RUN_VALUES = RUN_STATES.map((s) => s.value);
const RUN_STEPS = [2, 3] as const satisfies readonly RunTrail[];

function runLabel(trail: number): string {
  return RUN_STATES.find((s) => s.value === trail)?.label ?? String(trail);
}

export const commuterSchema = `
  CREATE TABLE IF NOT EXISTS commuter_lines (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    enterprise_name TEXT NOT NULL,
    running_time REAL NOT NULL CHECK (running_time > 0)
  );
  CREATE TABLE IF NOT EXISTS commuter_stops (
    line_id INTEGER NOT NULL REFERENCES commuter_lines(id),
    seq INTEGER NOT NULL,
    site_name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    minutes INTEGER NOT NULL,
    PRIMARY KEY (line_id, seq)
  );
  CREATE TABLE IF NOT EXISTS commuter_runs (
    id INTEGER PRIMARY KEY,
    line_id INTEGER NOT NULL REFERENCES commuter_lines(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    plan_date TEXT NOT NULL,
    departure_time TEXT NOT NULL,
    departure_end_time TEXT NOT NULL,
    trail INTEGER NOT NULL CHECK (trail BETWEEN 1 AND 3)
  );
  CREATE INDEX IF NOT EXISTS commuter_runs_driver ON commuter_runs (driver_id, plan_date, trail);
  CREATE TABLE IF NOT EXISTS commuter_shift_plans (
    id INTEGER PRIMARY KEY,
    run_id INTEGER NOT NULL REFERENCES commuter_runs(id),
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS commuter_tickets (
    id INTEGER PRIMARY KEY,
    shift_plan_id INTEGER NOT NULL REFERENCES commuter_shift_plans(id),
    passenger_name TEXT NOT NULL,
    passenger_phone TEXT NOT NULL,
    site_seq INTEGER NOT NULL
  );
`;

interface RunRow {
  id: number;
  line_id: number;
  line_name: string;
  enterprise_name: string;
  running_time: number;
  driver_id: number;
  plan_date: string;
  departure_time: string;
  departure_end_time: string;
  trail: RunTrail;
  car: string;
  seats: number;
}

interface StopRow {
  seq: number;
  site_name: string;
  latitude: number;
  longitude: number;
  minutes: number;
}

const SELECT_RUN = `
  SELECT r.*, l.name AS line_name, l.enterprise_name, l.running_time, v.plate AS car, v.seats AS seats
  FROM commuter_runs r
  JOIN commuter_lines l ON l.id = r.line_id
  JOIN vehicles v ON v.id = r.vehicle_id`;

function stopsOf(db: Db, lineId: number): StopRow[] {
  return db.prepare<[number], StopRow>('SELECT * FROM commuter_stops WHERE line_id = ? ORDER BY seq').all(lineId);
}

function planIdsOf(db: Db, runId: number): number[] {
  return db
    .prepare<[number], { id: number }>('SELECT id FROM commuter_shift_plans WHERE run_id = ? ORDER BY id')
    .all(runId)
    .map((p) => p.id);
}

/** the run as the commuter cards, the schedule and the ticket detail read it */
function runRecord(db: Db, row: RunRow) {
  const stops = stopsOf(db, row.line_id);
  const tickets = db
    .prepare<[number], { passenger_name: string; passenger_phone: string; site_seq: number }>(
      `SELECT t.passenger_name, t.passenger_phone, t.site_seq FROM commuter_tickets t
       JOIN commuter_shift_plans p ON p.id = t.shift_plan_id WHERE p.run_id = ? ORDER BY t.id`,
    )
    .all(row.id);
  return {
    id: row.id,
    shiftPlanIds: planIdsOf(db, row.id),
    lineId: row.line_id,
    lineName: row.line_name,
    planTime: row.plan_date,
    departureTime: row.departure_time,
    departureEndTime: row.departure_end_time,
    runningTime: row.running_time,
    startSiteName: stops[0]?.site_name ?? '',
    endSiteName: stops[stops.length - 1]?.site_name ?? '',
    car: row.car,
    passengerSeats: row.seats,
    remainingTickets: Math.max(0, row.seats - tickets.length),
    enterpriseName: row.enterprise_name,
    enterpriseTickets: tickets.map((t) => ({
      passengerName: t.passenger_name,
      passengerPhone: t.passenger_phone,
      siteName: stops.find((s) => s.seq === t.site_seq)?.site_name ?? '',
    })),
    trail: row.trail,
  };
}

/** the one run of the driver that the given shift plans belong to, or a refusal */
function runOfPlans(db: Db, driver: DriverRow, planIds: number[]): RunRow {
  const runIds = new Set<number>();
  for (const id of planIds) {
    const plan = db.prepare<[number], { run_id: number }>('SELECT run_id FROM commuter_shift_plans WHERE id = ?').get(id);
    if (!plan) refuse(`班次不存在：${id}`);
    runIds.add(plan.run_id);
  }
  if (runIds.size !== 1) refuse('所选班次不属于同一趟车');
  const [runId] = [...runIds];
  const run = db.prepare<[number], RunRow>(`${SELECT_RUN} WHERE r.id = ?`).get(runId ?? 0);
  if (!run) refuse('班次不存在');
  if (run.driver_id !== driver.id) refuse('无权操作其他司机的班次');
  return run;
}

function dayOf(p: Params, name: string, fallback: Date): string {
  const raw = p[name];
  if (isBlank(raw)) return ymd(fallback);
  const day = typeof raw === 'string' ? parseYmd(raw) : undefined;
  if (!day) refuse(`参数格式不正确：${name}`);
  return ymd(day);
}

function runsOfDay(db: Db, driverId: number, day: string, trail: RunTrail | undefined): RunRow[] {
  return trail === undefined
    ? db
        .prepare<[number, string], RunRow>(`${SELECT_RUN} WHERE r.driver_id = ? AND r.plan_date = ? ORDER BY r.departure_time, r.id`)
        .all(driverId, day)
    : db
        .prepare<[number, string, number], RunRow>(
          `${SELECT_RUN} WHERE r.driver_id = ? AND r.plan_date = ? AND r.trail = ? ORDER BY r.departure_time, r.id`,
        )
        .all(driverId, day, trail);
}

export function commuterRoutes(app: FastifyInstance, db: Db): void {
  const today = () => new Date(app.config.now());

  // the runs of one day (today when `planTime` is empty), for the home screen and the schedule
  route(
    app,
    'GET',
    'traffic/toDayShiftPlans',
    answer((request) => {
      const p = paramsOf(request.query);
      const day = dayOf(p, 'planTime', today());
      const trail = optionalCode(p, 'trail', RUN_VALUES);
      const runs = runsOfDay(db, signedIn(request).id, day, trail);
      return ok(
        runs.map((r) => runRecord(db, r)),
        { code: 0 },
      );
    }),
  );

  route(
    app,
    'GET',
    'traffic/statisticShift',
    answer((request) => {
      const runs = runsOfDay(db, signedIn(request).id, ymd(today()), undefined);
      return ok({ allShiftNums: runs.length, successShifts: runs.filter((r) => r.trail === 3).length }, { code: 0 });
    }),
  );

  route(
    app,
    'POST',
    '/traffic/driverOrders',
    answer((request) => {
      const driver = signedIn(request);
      const p = paramsOf(request.body);
      const trail = optionalCode(p, 'trail', RUN_VALUES);
      const paging = pagingOf(p, 'pageSize');
      const where = `r.driver_id = ?${trail === undefined ? '' : ' AND r.trail = ?'}`;
      const args = trail === undefined ? [driver.id] : [driver.id, trail];
      // runs still to drive soonest first; done runs newest first
      const order = trail === 1 || trail === 2 ? 'ASC' : 'DESC';
      const rows = db
        .prepare<unknown[], RunRow>(
          `${SELECT_RUN} WHERE ${where} ORDER BY r.plan_date ${order}, r.departure_time ${order}, r.id ${order} LIMIT ? OFFSET ?`,
        )
        .all(...args, paging.limit, paging.offset);
      const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM commuter_runs r WHERE ${where}`).get(...args)?.n ?? 0;
      return ok({ rows: rows.map((r) => runRecord(db, r)), total }, { code: 0 });
    }),
  );

  // "发车" and "到达": the whole run moves one step, so every one of its shift plans must be named
  route(
    app,
    'POST',
    'traffic/updateShiftTrail',
    answer((request) => {
      const driver = signedIn(request);
      const p = paramsOf(request.body);
      const planIds = requiredIdList(p, 'shiftPlanIds');
      const next = requiredCode(p, 'trail', RUN_STEPS);
      const run = runOfPlans(db, driver, planIds);
      if (planIdsOf(db, run.id).length !== planIds.length) refuse('请提交该趟车的全部班次');
      if (next !== run.trail + 1) refuse(`班次当前为“${runLabel(run.trail)}”，不能改为“${runLabel(next)}”`);
      const changed = db.prepare('UPDATE commuter_runs SET trail = ? WHERE id = ? AND trail = ?').run(next, run.id, run.trail).changes;
      if (changed !== 1) refuse('班次状态已变化，请刷新后重试');
      const moved = db.prepare<[number], RunRow>(`${SELECT_RUN} WHERE r.id = ?`).get(run.id);
      return ok(moved ? runRecord(db, moved) : null, { code: 0 });
    }),
  );

  // the stops of a run in route order, with their times and the passengers boarding there
  route(
    app,
    'POST',
    '/traffic/approachPoint',
    answer((request) => {
      const driver = signedIn(request);
      const p = paramsOf(request.body);
      const lineId = requiredId(p, 'lineId');
      const planIds = requiredIdList(p, 'shiftPlanIds');
      const run = runOfPlans(db, driver, planIds);
      if (run.line_id !== lineId) refuse('线路与班次不符');
      if (!isBlank(p.departureTime) && p.departureTime !== run.departure_time) refuse('发车时间与班次不符');
      const marks = planIds.map(() => '?').join(',');
      const boarding = db
        .prepare<number[], { site_seq: number; n: number }>(
          `SELECT site_seq, COUNT(*) AS n FROM commuter_tickets WHERE shift_plan_id IN (${marks}) GROUP BY site_seq`,
        )
        .all(...planIds);
      const riders = boarding.reduce((sum, b) => sum + b.n, 0);
      const stops = stopsOf(db, run.line_id);
      const data = stops.map((s, i) => ({
        seq: s.seq,
        siteName: s.site_name,
        latitude: s.latitude,
        longitude: s.longitude,
        departureTime: addMinutes(run.departure_time, s.minutes),
        // everyone gets off at the last stop
        nums: i === stops.length - 1 ? riders : (boarding.find((b) => b.site_seq === s.seq)?.n ?? 0),
      }));
      return ok(data, { code: 0 });
    }),
  );
}

// ---- seed ----

interface SeedLine {
  id: number;
  name: string;
  enterprise: string;
  runningTime: number;
  stops: readonly (readonly [name: string, lat: number, lon: number, minutes: number])[];
}

const SEED_LINES: readonly SeedLine[] = [
  {
    id: 1,
    name: '华阳—天府软件园',
    enterprise: '成都天府软件园有限公司',
    runningTime: 0.5,
    stops: [
      ['华阳客运站', 30.50302, 104.05604, 0],
      ['海昌路口', 30.51817, 104.05722, 8],
      ['天府五街地铁站', 30.5381, 104.0611, 18],
      ['天府软件园C区', 30.54602, 104.06634, 30],
    ],
  },
  {
    id: 2,
    name: '龙泉驿—经开区',
    enterprise: '一汽-大众成都分公司',
    runningTime: 0.75,
    stops: [
      ['龙泉驿地铁站', 30.56069, 104.26995, 0],
      ['经开区管委会', 30.58051, 104.2442, 15],
      ['车城东六路口', 30.59512, 104.2288, 30],
      ['一汽-大众成都工厂', 30.60488, 104.21347, 45],
    ],
  },
  {
    id: 3,
    name: '郫都—高新西区',
    enterprise: '京东方科技成都基地',
    runningTime: 1.5,
    stops: [
      ['郫都区政府', 30.80805, 103.88893, 0],
      ['犀浦地铁站', 30.7588, 103.97063, 35],
      ['西芯大道口', 30.74168, 103.95941, 60],
      ['京东方成都基地', 30.7351, 103.9442, 90],
    ],
  },
  {
    id: 4,
    name: '天府软件园—华阳',
    enterprise: '成都天府软件园有限公司',
    runningTime: 0.5,
    stops: [
      ['天府软件园C区', 30.54602, 104.06634, 0],
      ['天府五街地铁站', 30.5381, 104.0611, 12],
      ['海昌路口', 30.51817, 104.05722, 22],
      ['华阳客运站', 30.50302, 104.05604, 30],
    ],
  },
];

interface SeedRun {
  driver: 1 | 2;
  line: number;
  day: number;
  time: string;
  trail: RunTrail;
  plans: number;
  tickets: number;
}

function seedRuns(): SeedRun[] {
  const runs: SeedRun[] = [
    // today: one run done, one under way, two still to go (one of them serving three plans)
    { driver: 1, line: 1, day: 0, time: '07:30', trail: 3, plans: 2, tickets: 5 },
    { driver: 1, line: 2, day: 0, time: '12:00', trail: 2, plans: 2, tickets: 4 },
    { driver: 1, line: 4, day: 0, time: '17:40', trail: 1, plans: 3, tickets: 6 },
    { driver: 1, line: 3, day: 0, time: '18:30', trail: 1, plans: 1, tickets: 3 },
    { driver: 2, line: 2, day: 0, time: '07:00', trail: 2, plans: 2, tickets: 7 },
    { driver: 2, line: 2, day: 0, time: '17:30', trail: 1, plans: 1, tickets: 5 },
    { driver: 2, line: 2, day: 1, time: '07:00', trail: 1, plans: 2, tickets: 6 },
    { driver: 2, line: 2, day: -1, time: '17:30', trail: 3, plans: 1, tickets: 4 },
  ];
  // a week ahead and a week back, morning and evening: more than a page of each state
  for (let d = 1; d <= 6; d++) {
    runs.push({ driver: 1, line: 1, day: d, time: '07:30', trail: 1, plans: 2, tickets: 2 + (d % 4) });
    runs.push({ driver: 1, line: 4, day: d, time: '17:40', trail: 1, plans: 1 + (d % 2), tickets: 1 + (d % 5) });
    runs.push({ driver: 1, line: 1, day: -d, time: '07:30', trail: 3, plans: 2, tickets: 3 + (d % 3) });
    runs.push({ driver: 1, line: 4, day: -d, time: '17:40', trail: 3, plans: 1, tickets: 2 + (d % 4) });
  }
  return runs;
}

export function seedCommuter(db: Db, today: Date, vehicle: (driverId: number) => { id: number; seats: number }): void {
  const line = db.prepare('INSERT INTO commuter_lines (id, name, enterprise_name, running_time) VALUES (?, ?, ?, ?)');
  const stop = db.prepare('INSERT INTO commuter_stops (line_id, seq, site_name, latitude, longitude, minutes) VALUES (?, ?, ?, ?, ?, ?)');
  for (const l of SEED_LINES) {
    line.run(l.id, l.name, l.enterprise, l.runningTime);
    l.stops.forEach(([name, lat, lon, minutes], i) => stop.run(l.id, i + 1, name, lat, lon, minutes));
  }
  const run = db.prepare(
    `INSERT INTO commuter_runs (id, line_id, driver_id, vehicle_id, plan_date, departure_time, departure_end_time, trail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const plan = db.prepare('INSERT INTO commuter_shift_plans (id, run_id, name) VALUES (?, ?, ?)');
  const ticket = db.prepare(
    'INSERT INTO commuter_tickets (id, shift_plan_id, passenger_name, passenger_phone, site_seq) VALUES (?, ?, ?, ?, ?)',
  );
  let planId = 5101;
  let ticketId = 90001;
  seedRuns().forEach((r, i) => {
    const l = SEED_LINES.find((x) => x.id === r.line);
    if (!l) throw new Error(`seed commuter line ${r.line} missing`);
    const v = vehicle(r.driver);
    const runId = 7001 + i;
    run.run(runId, l.id, r.driver, v.id, ymd(dayAt(today, r.day)), r.time, addMinutes(r.time, 20), r.trail);
    const plans: number[] = [];
    for (let k = 0; k < r.plans; k++) {
      plans.push(planId);
      plan.run(planId++, runId, `${r.time < '12:00' ? '早班' : r.time < '14:00' ? '午班' : '晚班'}${k + 1}组`);
    }
    // tickets spread over the plans, boarding anywhere but the last stop; never more than the seats
    for (let k = 0; k < Math.min(r.tickets, v.seats); k++) {
      const who = nth(PASSENGERS, i * 3 + k);
      ticket.run(ticketId++, plans[k % plans.length], who.name, who.phone, (k % (l.stops.length - 1)) + 1);
    }
  });
}
