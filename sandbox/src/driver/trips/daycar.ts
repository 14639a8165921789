// Day-car trips: a vehicle chartered with its driver for whole days. The driver starts the
// trip, records two odometer readings a day (start and end, each with a photo) and may end
// the trip only when every day has both readings.
import type { FastifyInstance } from 'fastify';
import type { DriverRow } from '../../accounts';
import type { Db } from '../../db';
import { ok } from '../../lib/envelope';
import { route } from '../../lib/route';
import { signedIn } from '../../lib/auth';
import { CUSTOMERS, nth } from './people';
import {
  answer,
  isBlank,
  isImageAddress,
  optionalCode,
  optionalInt,
  pagingOf,
  paramsOf,
  refuse,
  requiredCode,
  requiredId,
  requiredInt,
  requiredText,
  type Params,
} from './params';
import { dateTime, dayAt, monthDayTime, parseDateTime, ymd } from './time';
import { SEED_PHOTOS, seedPhoto } from './photos';

export const TRIP_STATES = [
  { value: 1, label: '待发车' },
  { value: 2, label: '行程中' },
  { value: 3, label: '故障' },
  { value: 4, label: '事故' },
  { value: 5, label: '已完成' },
  { value: 6, label: '已取消' },
] as const;
export type TripStatus = (typeof TRIP_STATES)[number]['value'];
const TRIP_VALUES = TRIP_STATES.map((s) => s.value);
const STARTED: TripStatus = 2;
const FINISHED: TripStatus = 5;
const FAULTY: TripStatus = 3;
/** a fault can be reported on a trip that has not ended */
const OPEN_STATES: readonly TripStatus[] = [1, 2];

export const READING_TYPES = [
  { value: 0, label: '行程开始' },
  { value: 1, label: '行程结束' },
] as const;
export type ReadingType = (typeof READING_TYPES)[number]['value'];
const READING_VALUES = READING_TYPES.map((t) => t.value);

/** the longest fault description the report screen lets through */
export const FAULT_TEXT_MAX = 100;
const FAULT_PHOTOS_MAX = 9;
/** odometer readings: up to two decimals, below ten million */
const READING_PATTERN = /^\d{1,7}(\.\d{1,2})?$/;

function tripLabel(status: number): string {
  return TRIP_STATES.find((s) => s.value === status)?.label ?? String(status);
}

export const daycarSchema = `
  CREATE TABLE IF NOT EXISTS daycar_trips (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    trip_status INTEGER NOT NULL CHECK (trip_status BETWEEN 1 AND 6),
    start_time TEXT NOT NULL,
    trip_days INTEGER NOT NULL CHECK (trip_days >= 1),
    start_place TEXT NOT NULL,
    start_longi_lati TEXT NOT NULL,
    end_place TEXT NOT NULL,
    end_longi_lati TEXT NOT NULL,
    nick_name TEXT NOT NULL,
    phone_num TEXT NOT NULL,
    package_name TEXT NOT NULL,
    car_count INTEGER NOT NULL DEFAULT 1,
    remarks TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS daycar_trips_driver ON daycar_trips (driver_id, trip_status, start_time);
  CREATE TABLE IF NOT EXISTS daycar_readings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    trip_id INTEGER NOT NULL REFERENCES daycar_trips(id),
    days INTEGER NOT NULL CHECK (days >= 1),
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    path_num REAL NOT NULL CHECK (path_num >= 0),
    img TEXT NOT NULL,
    read_at TEXT NOT NULL,
    UNIQUE (trip_id, days, type)
  );
  CREATE TABLE IF NOT EXISTS daycar_faults (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    trip_id INTEGER NOT NULL REFERENCES daycar_trips(id),
    fault_describe TEXT NOT NULL,
    fault_img TEXT NOT NULL,
    reported_at TEXT NOT NULL
  );
`;

interface TripRow {
  id: number;
  driver_id: number;
  trip_status: TripStatus;
  start_time: string;
  trip_days: number;
  start_place: string;
  start_longi_lati: string;
  end_place: string;
  end_longi_lati: string;
  nick_name: string;
  phone_num: string;
  package_name: string;
  car_count: number;
  remarks: string;
  car_num: string;
  model_name: string;
}

interface ReadingRow {
  id: number;
  trip_id: number;
  days: number;
  type: ReadingType;
  path_num: number;
  img: string;
  read_at: string;
}

/** the trip record as the cards and the detail screen read it */
function tripRecord(row: TripRow) {
  return {
    tripId: row.id,
    tripStatus: row.trip_status,
    carNum: row.car_num,
    modelName: row.model_name,
    packageName: row.package_name,
    startTime: row.start_time,
    tripDays: row.trip_days,
    carCount: row.car_count,
    startPlace: row.start_place,
    startLongiLati: row.start_longi_lati,
    endPlace: row.end_place,
    endLongiLati: row.end_longi_lati,
    nickName: row.nick_name,
    phoneNum: row.phone_num,
    remarks: row.remarks,
  };
}

/** a reading as the upload screen reads it and sends it back when it is replaced */
function readingRecord(row: ReadingRow) {
  return {
    id: row.id,
    tripId: row.trip_id,
    days: row.days,
    type: row.type,
    pathNum: row.path_num,
    img: row.img,
    md: monthDayTime(parseDateTime(row.read_at)),
    createTime: row.read_at,
  };
}

const SELECT_TRIP = `
  SELECT t.*, v.plate AS car_num, v.model AS model_name
  FROM daycar_trips t JOIN vehicles v ON v.id = t.vehicle_id`;

function ownTrip(db: Db, driver: DriverRow, id: number): TripRow {
  const row = db.prepare<[number], TripRow>(`${SELECT_TRIP} WHERE t.id = ?`).get(id);
  if (!row) refuse('行程不存在');
  if (row.driver_id !== driver.id) refuse('无权操作其他司机的行程');
  return row;
}

function readingsOf(db: Db, tripId: number): ReadingRow[] {
  return db
    .prepare<[number], ReadingRow>('SELECT * FROM daycar_readings WHERE trip_id = ? ORDER BY days, type')
    .all(tripId);
}

/** the readings grouped by day, in day order */
function byDay(readings: ReadingRow[]): ReadingRow[][] {
  const days: ReadingRow[][] = [];
  for (const r of readings) {
    const last = days[days.length - 1];
    if (last && last[0]?.days === r.days) last.push(r);
    else days.push([r]);
  }
  return days;
}

/** every day of the trip has its start and its end reading */
export function readingsComplete(readings: ReadingRow[], tripDays: number): boolean {
  const days = byDay(readings);
  return days.length === tripDays && days.every((d, i) => d.length === 2 && d[0]?.days === i + 1);
}

/** the reading due next: start of day 1, end of day 1, start of day 2 ... ; none when all are in */
function dueReading(readings: ReadingRow[], tripDays: number): { days: number; type: ReadingType } | undefined {
  const last = readings[readings.length - 1];
  const due: { days: number; type: ReadingType } = !last
    ? { days: 1, type: 0 }
    : last.type === 0
      ? { days: last.days, type: 1 }
      : { days: last.days + 1, type: 0 };
  return due.days <= tripDays ? due : undefined;
}

function readingOf(p: Params): number {
  const raw = p.pathNum;
  if (isBlank(raw)) refuse('路码数不能为空');
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!READING_PATTERN.test(text)) refuse('路码数格式不正确');
  return Number(text);
}

function photoOf(p: Params, name: string): string {
  const raw = p[name];
  if (isBlank(raw)) refuse('图片不能为空');
  if (!isImageAddress(raw)) refuse(`参数格式不正确：${name}`);
  return raw;
}

function nowText(app: FastifyInstance): string {
  return dateTime(new Date(app.config.now()));
}

export function daycarRoutes(app: FastifyInstance, db: Db): void {
  // today's trips of the home screen: every trip whose days include today
  route(
    app,
    'GET',
    'trip/today',
    answer((request) => {
      const driver = signedIn(request);
      const today = ymd(new Date(app.config.now()));
      const trips = db
        .prepare<[number, string, string], TripRow>(
          `${SELECT_TRIP} WHERE t.driver_id = ? AND date(t.start_time) <= ?
             AND date(t.start_time, '+' || (t.trip_days - 1) || ' days') >= ?
           ORDER BY t.start_time, t.id`,
        )
        .all(driver.id, today, today);
      const finish = trips.filter((t) => t.trip_status === FINISHED).length;
      const todoFinish = trips.filter((t) => t.trip_status === 1 || t.trip_status === STARTED).length;
      return ok({ finish, todoFinish, trips: trips.map(tripRecord) }, { code: 0 });
    }),
  );

  route(
    app,
    'POST',
    'trip/list',
    answer((request) => {
      const driver = signedIn(request);
      const p = paramsOf(request.body);
      const status = optionalCode(p, 'status', TRIP_VALUES);
      const paging = pagingOf(p);
      const where = `t.driver_id = ?${status === undefined ? '' : ' AND t.trip_status = ?'}`;
      const args = status === undefined ? [driver.id] : [driver.id, status];
      // trips still to drive soonest first; finished and mixed lists newest first
      const order = status === 1 || status === STARTED ? 'ASC' : 'DESC';
      const rows = db
        .prepare<unknown[], TripRow>(`${SELECT_TRIP} WHERE ${where} ORDER BY t.start_time ${order}, t.id ${order} LIMIT ? OFFSET ?`)
        .all(...args, paging.limit, paging.offset);
      const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM daycar_trips t WHERE ${where}`).get(...args)?.n ?? 0;
      return ok(
        { records: rows.map(tripRecord), total, current: paging.page, size: paging.limit, pages: Math.ceil(total / paging.limit) },
        { code: 0 },
      );
    }),
  );

  route(
    app,
    'GET',
    'trip/start',
    answer((request) => {
      const trip = ownTrip(db, signedIn(request), requiredId(paramsOf(request.query), 'tripId'));
      if (trip.trip_status !== 1) refuse(`行程当前为“${tripLabel(trip.trip_status)}”，不能发车`);
      moveTrip(db, trip, STARTED);
      return ok(null, { code: 0 });
    }),
  );

  route(
    app,
    'GET',
    'trip/end',
    answer((request) => {
      const trip = ownTrip(db, signedIn(request), requiredId(paramsOf(request.query), 'tripId'));
      if (trip.trip_status !== STARTED) refuse(`行程当前为“${tripLabel(trip.trip_status)}”，不能结束`);
      if (!readingsComplete(readingsOf(db, trip.id), trip.trip_days)) refuse('请上传完整路码信息');
      moveTrip(db, trip, FINISHED);
      return ok(null, { code: 0 });
    }),
  );

  route(
    app,
    'GET',
    'trip/pathNum/list',
    answer((request) => {
      const trip = ownTrip(db, signedIn(request), requiredId(paramsOf(request.query), 'tripId'));
      const pathNums = byDay(readingsOf(db, trip.id)).map((day) => day.map(readingRecord));
      return ok({ pathNums, tripDays: trip.trip_days }, { code: 0 });
    }),
  );

  // a new reading: the one due next, not below the latest
  route(
    app,
    'POST',
    'trip/pathNum',
    answer((request) => {
      const p = paramsOf(request.body);
      const trip = ownTrip(db, signedIn(request), requiredId(p, 'tripId'));
      const pathNum = readingOf(p);
      const img = photoOf(p, 'img');
      const days = requiredInt(p, 'days', { min: 1 });
      const type = requiredCode(p, 'type', READING_VALUES);
      if (trip.trip_status === 1) refuse('行程未发车，请先发车再上传路码');
      if (trip.trip_status !== STARTED) refuse(`行程当前为“${tripLabel(trip.trip_status)}”，不能上传路码`);
      const readings = readingsOf(db, trip.id);
      const due = dueReading(readings, trip.trip_days);
      if (!due) refuse('本行程的路码已全部上传');
      if (due.days !== days || due.type !== type) {
        refuse(`请先上传第${due.days}日${READING_TYPES[due.type].label}路码`);
      }
      const last = readings[readings.length - 1];
      if (last && pathNum < last.path_num) refuse('请大于上次路码数');
      const id = db
        .prepare('INSERT INTO daycar_readings (trip_id, days, type, path_num, img, read_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(trip.id, days, type, pathNum, img, nowText(app)).lastInsertRowid;
      const row = db.prepare<[number | bigint], ReadingRow>('SELECT * FROM daycar_readings WHERE id = ?').get(id);
      return ok(row ? readingRecord(row) : null, { code: 0 });
    }),
  );

  // a replaced reading: only the latest, and still not below the one before it
  route(
    app,
    'PUT',
    'trip/pathNum',
    answer((request) => {
      const driver = signedIn(request);
      const p = paramsOf(request.body);
      const id = requiredId(p, 'id');
      const pathNum = readingOf(p);
      const img = photoOf(p, 'img');
      const reading = db.prepare<[number], ReadingRow>('SELECT * FROM daycar_readings WHERE id = ?').get(id);
      if (!reading) refuse('路码记录不存在');
      const trip = ownTrip(db, driver, reading.trip_id);
      const claims: [string, number][] = [['tripId', reading.trip_id], ['days', reading.days], ['type', reading.type]];
      for (const [name, actual] of claims) {
        if (!isBlank(p[name]) && optionalInt(p, name) !== actual) refuse('路码记录与行程不符');
      }
      if (trip.trip_status !== STARTED) refuse(`行程当前为“${tripLabel(trip.trip_status)}”，不能修改路码`);
      const readings = readingsOf(db, trip.id);
      const at = readings.findIndex((r) => r.id === id);
      if (at !== readings.length - 1) refuse('只能修改最新一条路码');
      const before = readings[at - 1];
      if (before && pathNum < before.path_num) refuse('路码数不能小于上一条路码数');
      db.prepare('UPDATE daycar_readings SET path_num = ?, img = ?, read_at = ? WHERE id = ?').run(pathNum, img, nowText(app), id);
      const row = db.prepare<[number], ReadingRow>('SELECT * FROM daycar_readings WHERE id = ?').get(id);
      return ok(row ? readingRecord(row) : null, { code: 0 });
    }),
  );

  route(
    app,
    'PUT',
    'trip/fault',
    answer((request) => {
      const p = paramsOf(request.body);
      const trip = ownTrip(db, signedIn(request), requiredId(p, 'tripId'));
      const describe = requiredText(p, 'faultDescribe', FAULT_TEXT_MAX);
      const photos = isBlank(p.faultImg) ? [] : p.faultImg;
      if (!Array.isArray(photos) || !photos.every(isImageAddress)) refuse('参数格式不正确：faultImg');
      if (photos.length > FAULT_PHOTOS_MAX) refuse(`故障图片最多${FAULT_PHOTOS_MAX}张`);
      requiredCode(p, 'status', [FAULTY]);
      if (!OPEN_STATES.includes(trip.trip_status)) refuse(`行程当前为“${tripLabel(trip.trip_status)}”，不能报告故障`);
      db.transaction(() => {
        db.prepare('INSERT INTO daycar_faults (trip_id, fault_describe, fault_img, reported_at) VALUES (?, ?, ?, ?)').run(
          trip.id,
          describe,
          JSON.stringify(photos),
          nowText(app),
        );
        moveTrip(db, trip, FAULTY);
      })();
      return ok(null, { code: 0 });
    }),
  );
}

/** moves a trip on from the state it was read in; a change in between is refused */
function moveTrip(db: Db, trip: TripRow, next: TripStatus): void {
  const changed = db
    .prepare('UPDATE daycar_trips SET trip_status = ? WHERE id = ? AND trip_status = ?')
    .run(next, trip.id, trip.trip_status).changes;
  if (changed !== 1) refuse('行程状态已变化，请刷新后重试');
}

// ---- seed ----

interface SeedRoute {
  from: string;
  fromAt: string;
  to: string;
  toAt: string;
}

const SEED_ROUTES: readonly SeedRoute[] = [
  { from: '成都武侯祠', fromAt: '104.04806,30.64634', to: '四姑娘山镇', toAt: '102.89826,31.10546' },
  { from: '成都太古里', fromAt: '104.08349,30.65446', to: '青城山前山景区', toAt: '103.56769,30.90398' },
  { from: '锦里古街', fromAt: '104.05028,30.64477', to: '黄龙溪古镇', toAt: '103.97588,30.31669' },
  { from: '天府国际机场', fromAt: '104.44126,30.31257', to: '乐山大佛景区', toAt: '103.77279,29.55348' },
  { from: '成都东站', fromAt: '104.14116,30.62960', to: '西岭雪山', toAt: '103.18230,30.66950' },
  { from: '环球中心', fromAt: '104.06208,30.57197', to: '三星堆博物馆', toAt: '104.20563,31.00068' },
  { from: '成都大熊猫繁育研究基地', fromAt: '104.14745,30.73398', to: '安仁古镇', toAt: '103.61953,30.51520' },
];

const ODOMETER_PHOTOS = SEED_PHOTOS.filter((name) => name.startsWith('odometer-'));
const PACKAGES = ['一日游经典套餐', '两日自由行套餐', '川西环线三日套餐'] as const;
const REMARKS = ['', '带一名儿童，需儿童座椅', '请提前十分钟到酒店大堂', '有两个28寸行李箱', ''] as const;

interface SeedTrip {
  id: number;
  driver: 1 | 2;
  status: TripStatus;
  /** start day from today, hour, minute */
  day: number;
  hh: number;
  mm: number;
  days: number;
  /** how many readings are already in, in order (start day 1, end day 1, start day 2 ...) */
  readings: number;
  fault?: string;
}

/** every state, multi-day trips with complete and with missing readings */
export const SEED_TRIPS: readonly SeedTrip[] = [
  { id: 1001, driver: 1, status: 2, day: -1, hh: 8, mm: 0, days: 3, readings: 3 },
  { id: 1002, driver: 1, status: 2, day: -1, hh: 9, mm: 0, days: 2, readings: 4 },
  { id: 1003, driver: 1, status: 1, day: 0, hh: 13, mm: 30, days: 1, readings: 0 },
  { id: 1004, driver: 1, status: 1, day: 2, hh: 8, mm: 0, days: 2, readings: 0 },
  { id: 1005, driver: 1, status: 5, day: -5, hh: 8, mm: 0, days: 2, readings: 4 },
  { id: 1006, driver: 1, status: 3, day: -3, hh: 8, mm: 30, days: 1, readings: 1, fault: '高速上水温报警，已靠边停车等待救援' },
  { id: 1007, driver: 1, status: 4, day: -8, hh: 7, mm: 30, days: 1, readings: 1 },
  { id: 1008, driver: 1, status: 6, day: 1, hh: 9, mm: 0, days: 1, readings: 0 },
  { id: 1009, driver: 1, status: 5, day: 0, hh: 6, mm: 30, days: 1, readings: 2 },
  { id: 1010, driver: 1, status: 2, day: 0, hh: 7, mm: 0, days: 1, readings: 0 },
  { id: 1011, driver: 1, status: 5, day: -10, hh: 8, mm: 0, days: 1, readings: 2 },
  { id: 1012, driver: 1, status: 5, day: -14, hh: 7, mm: 30, days: 2, readings: 4 },
  { id: 1013, driver: 1, status: 5, day: -20, hh: 8, mm: 0, days: 1, readings: 2 },
  { id: 1101, driver: 2, status: 1, day: 0, hh: 10, mm: 0, days: 1, readings: 0 },
  { id: 1102, driver: 2, status: 2, day: 0, hh: 8, mm: 0, days: 2, readings: 1 },
];

export function seedDaycar(db: Db, today: Date, vehicleOf: (driverId: number) => number): void {
  const trip = db.prepare(
    `INSERT INTO daycar_trips (id, driver_id, vehicle_id, trip_status, start_time, trip_days, start_place, start_longi_lati,
       end_place, end_longi_lati, nick_name, phone_num, package_name, car_count, remarks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reading = db.prepare('INSERT INTO daycar_readings (trip_id, days, type, path_num, img, read_at) VALUES (?, ?, ?, ?, ?, ?)');
  const fault = db.prepare('INSERT INTO daycar_faults (trip_id, fault_describe, fault_img, reported_at) VALUES (?, ?, ?, ?)');
  SEED_TRIPS.forEach((t, i) => {
    const r = SEED_ROUTES[i % SEED_ROUTES.length];
    const pkg = PACKAGES[Math.min(t.days, PACKAGES.length) - 1];
    if (!r || !pkg) throw new Error('seed day-car tables out of step');
    const customer = nth(CUSTOMERS, i + 5);
    trip.run(t.id, t.driver, vehicleOf(t.driver), t.status, dateTime(dayAt(today, t.day, t.hh, t.mm)), t.days, r.from, r.fromAt,
      r.to, r.toAt, customer.name, customer.phone, pkg, 1, REMARKS[i % REMARKS.length] ?? '');
    // an odometer that climbs: about 200 km driven a day, 20 km overnight
    let odometer = 23000 + i * 1370;
    for (let k = 0; k < t.readings; k++) {
      const day = Math.floor(k / 2) + 1;
      const type = k % 2;
      const planned = type === 0 ? dayAt(today, t.day + day - 1, t.hh, t.mm + 10) : dayAt(today, t.day + day - 1, 18, 40);
      // a reading of today is never later than the moment of seeding
      const at = planned > today ? today : planned;
      odometer += type === 0 ? 20 : 186 + ((i * 7 + day * 13) % 40);
      reading.run(t.id, day, type, odometer, seedPhoto(ODOMETER_PHOTOS[(k + i) % ODOMETER_PHOTOS.length] ?? 'odometer-0.png'), dateTime(at));
    }
    if (t.fault) fault.run(t.id, t.fault, JSON.stringify([seedPhoto('fault-0.png')]), dateTime(dayAt(today, t.day, 11, 20)));
  });
}
