// Day-car trips: a vehicle chartered with its driver for whole days. The driver starts the
// trip, records two odometer readings a day (start and end, each with a photo) and may end
// the trip only when every day has both readings.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { signedIn } from '../../lib/auth';
import { ok, Refused } from '../../lib/envelope';
import { bodyOf, isBlank, oneOf, optionalOneOf, paging, positiveId, queryOf, text, wholeNumber, type Fields } from '../../lib/input';
import { route } from '../../lib/route';
import { dateTimeText, dayText } from '../../lib/time';
import {
  FAULT_PHOTOS_MAX, FAULT_TEXT_MAX, labelIn, READING_TYPES, READING_VALUES, TRIP_FAULTY, TRIP_FINISHED, TRIP_OPEN, TRIP_STARTED,
  TRIP_STATES, TRIP_VALUES, TRIP_WAITING,
} from './codes';
import {
  byDay, dueReading, moveTrip, ownTrip, readingById, readingRecord, readingsComplete, readingsOf, SELECT_TRIP, tripRecord, type TripRow,
} from './records';

/** odometer readings: up to two decimals, below ten million */
const READING_PATTERN = /^\d{1,7}(\.\d{1,2})?$/;

/** an image address as the upload answers it: an absolute http(s) address or a path of this server */
function isImageAddress(value: unknown): value is string {
  // The path branch needs a character other than a slash after its first slash, so `/img/a.jpg`
  // passes and `//host/a.jpg` does not. Whitespace is refused in both branches.
  return typeof value === 'string' && value.length <= 1000 && /^(https?:\/\/[^\s]+|\/[^\s/][^\s]*)$/.test(value);
}

/**
 * Takes the reading as a number or as text and puts both through the same pattern: `12.5` and `"
 * 12.5 "` both give 12.5, while `12.345` and `-1` are refused.
 */
function readingOf(fields: Fields): number {
  const raw = fields.pathNum;
  if (isBlank(raw)) throw new Refused('路码数不能为空');
  // Any other type becomes an empty text, which the pattern on the next line refuses.
  const value = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!READING_PATTERN.test(value)) throw new Refused('路码数格式不正确');
  return Number(value);
}

/**
 * Checks only the form of the address; whether an image exists there is not looked up.
 */
function photoOf(fields: Fields, name: string): string {
  const raw = fields[name];
  if (isBlank(raw)) throw new Refused('图片不能为空');
  if (!isImageAddress(raw)) throw new Refused('图片地址格式错误');
  return raw;
}

const stateOf = (trip: TripRow) => labelIn(TRIP_STATES, trip.trip_status);

/**
 * Trips move from waiting to started to finished, and a fault report takes a waiting or started
 * trip to faulty instead. Handlers that change something first resolve the trip through `ownTrip`
 * and check its state, then write.
 */
export function daycarRoutes(app: FastifyInstance, db: Db): void {
  const nowText = () => dateTimeText(app.config.now());

  // today's trips of the home screen: every trip whose days include today
  route(app, 'GET', 'trip/today', (request) => {
    const driver = signedIn(request);
    const today = dayText(app.config.now());
    // The first day counts as a trip day, hence `trip_days - 1`: a three-day trip starting on
    // 2024-05-01 ends on 2024-05-03. The days compare correctly as text because "Y-m-d" sorts in
    // date order.
    const trips = db
      .prepare<[number, string, string], TripRow>(
        `${SELECT_TRIP} WHERE t.driver_id = ? AND date(t.start_time) <= ?
           AND date(t.start_time, '+' || (t.trip_days - 1) || ' days') >= ?
         ORDER BY t.start_time, t.id`,
      )
      .all(driver.id, today, today);
    const finish = trips.filter((t) => t.trip_status === TRIP_FINISHED).length;
    // Faulty, accident and cancelled trips are in the list but in neither count, so the two
    // numbers may add up to less than `trips.length`.
    const todoFinish = trips.filter((t) => t.trip_status === TRIP_WAITING || t.trip_status === TRIP_STARTED).length;
    return ok({ finish, todoFinish, trips: trips.map(tripRecord) }, { code: 0 });
  });

  route(app, 'POST', 'trip/list', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const status = optionalOneOf(fields, 'status', TRIP_VALUES, '行程状态参数错误');
    const page = paging(fields);
    // The page query and the count below share this condition and `args`, so both must keep the
    // alias `t` and the same placeholders.
    const where = `t.driver_id = ?${status === undefined ? '' : ' AND t.trip_status = ?'}`;
    const args = status === undefined ? [driver.id] : [driver.id, status];
    // trips still to drive soonest first; finished and mixed lists newest first
    const order = status === TRIP_WAITING || status === TRIP_STARTED ? 'ASC' : 'DESC';
    // The id breaks ties between equal start times; without it a trip could show up on two pages
    // or on none.
    const rows = db
      .prepare<unknown[], TripRow>(`${SELECT_TRIP} WHERE ${where} ORDER BY t.start_time ${order}, t.id ${order} LIMIT ? OFFSET ?`)
      .all(...args, page.limit, page.offset);
    const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM daycar_trips t WHERE ${where}`).get(...args)?.n ?? 0;
    // 21 trips at 10 a page give 3 pages; an empty list gives 0.
    return ok(
      { records: rows.map(tripRecord), total, current: page.page, size: page.limit, pages: Math.ceil(total / page.limit) },
      { code: 0 },
    );
  });

  route(app, 'GET', 'trip/start', (request) => {
    const trip = ownTrip(db, signedIn(request), positiveId(queryOf(request), 'tripId', '行程'));
    if (trip.trip_status !== TRIP_WAITING) throw new Refused(`行程当前为“${stateOf(trip)}”，不能发车`);
    moveTrip(db, trip, TRIP_STARTED);
    return ok(null, { code: 0 });
  });

  route(app, 'GET', 'trip/end', (request) => {
    const trip = ownTrip(db, signedIn(request), positiveId(queryOf(request), 'tripId', '行程'));
    if (trip.trip_status !== TRIP_STARTED) throw new Refused(`行程当前为“${stateOf(trip)}”，不能结束`);
    // Checked before the move, because readings are accepted only while the trip is started and
    // could not be added after it is finished.
    if (!readingsComplete(readingsOf(db, trip.id), trip.trip_days)) throw new Refused('请上传完整路码信息');
    moveTrip(db, trip, TRIP_FINISHED);
    return ok(null, { code: 0 });
  });

  route(app, 'GET', 'trip/pathNum/list', (request) => {
    const trip = ownTrip(db, signedIn(request), positiveId(queryOf(request), 'tripId', '行程'));
    const pathNums = byDay(readingsOf(db, trip.id)).map((day) => day.map(readingRecord));
    return ok({ pathNums, tripDays: trip.trip_days }, { code: 0 });
  });

  // a new reading: the one due next, not below the latest
  route(app, 'POST', 'trip/pathNum', (request) => {
    const fields = bodyOf(request);
    const trip = ownTrip(db, signedIn(request), positiveId(fields, 'tripId', '行程'));
    const pathNum = readingOf(fields);
    const img = photoOf(fields, 'img');
    const days = positiveId(fields, 'days', '天数');
    const type = oneOf(fields, 'type', READING_VALUES, '路码类型参数错误');
    // A waiting trip gets its own message, telling the driver to depart first; the next check
    // refuses the remaining states.
    if (trip.trip_status === TRIP_WAITING) throw new Refused('行程未发车，请先发车再上传路码');
    if (trip.trip_status !== TRIP_STARTED) throw new Refused(`行程当前为“${stateOf(trip)}”，不能上传路码`);
    const readings = readingsOf(db, trip.id);
    const due = dueReading(readings, trip.trip_days);
    if (!due) throw new Refused('本行程的路码已全部上传');
    // The request must name the very reading that is due. `READING_TYPES` is indexed by the type
    // itself, which works because the values 0 and 1 are also their positions in the table.
    if (due.days !== days || due.type !== type) throw new Refused(`请先上传第${due.days}日${READING_TYPES[due.type].label}路码`);
    // The first reading of a trip has no predecessor, so `last` is undefined and no lower bound
    // applies.
    const last = readings[readings.length - 1];
    if (last && pathNum < last.path_num) throw new Refused('请大于上次路码数');
    const id = db
      .prepare('INSERT INTO daycar_readings (trip_id, days, type, path_num, img, read_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(trip.id, days, type, pathNum, img, nowText()).lastInsertRowid;
    const row = readingById(db, id);
    return ok(row ? readingRecord(row) : null, { code: 0 });
  });

  // a replaced reading: only the latest, and still not below the one before it
  route(app, 'PUT', 'trip/pathNum', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const id = positiveId(fields, 'id', '路码记录');
    const pathNum = readingOf(fields);
    const img = photoOf(fields, 'img');
    const reading = readingById(db, id);
    if (!reading) throw new Refused('路码记录不存在');
    // The trip comes from the stored reading, not from the request, so ownership is checked
    // against the trip the reading really belongs to.
    const trip = ownTrip(db, driver, reading.trip_id);
    // what the screen sends back of the reading must be the reading's own
    const claims: [string, number][] = [['tripId', reading.trip_id], ['days', reading.days], ['type', reading.type]];
    for (const [name, actual] of claims) {
      // Fields left out are skipped; only those sent have to match.
      if (!isBlank(fields[name]) && wholeNumber(fields[name]) !== actual) throw new Refused('路码记录与行程不符');
    }
    if (trip.trip_status !== TRIP_STARTED) throw new Refused(`行程当前为“${stateOf(trip)}”，不能修改路码`);
    const readings = readingsOf(db, trip.id);
    const at = readings.findIndex((r) => r.id === id);
    // Raising an earlier reading could put it above the one that follows, so only the end of the
    // list may change.
    if (at !== readings.length - 1) throw new Refused('只能修改最新一条路码');
    // For a trip's only reading `at` is 0, and index -1 gives undefined, so any valid value is
    // accepted.
    const before = readings[at - 1];
    if (before && pathNum < before.path_num) throw new Refused('路码数不能小于上一条路码数');
    // Day and type stay as they were, while `read_at` moves to the time of the replacement.
    db.prepare('UPDATE daycar_readings SET path_num = ?, img = ?, read_at = ? WHERE id = ?').run(pathNum, img, nowText(), id);
    const row = readingById(db, id);
    return ok(row ? readingRecord(row) : null, { code: 0 });
  });

  route(app, 'PUT', 'trip/fault', (request) => {
    const fields = bodyOf(request);
    const trip = ownTrip(db, signedIn(request), positiveId(fields, 'tripId', '行程'));
    const describe = text(fields, 'faultDescribe', '请填写故障描述', FAULT_TEXT_MAX);
    if (describe.trim() === '') throw new Refused('请填写故障描述');
    // Photos are optional: a blank field counts as an empty list, stored as `[]`.
    const photos = isBlank(fields.faultImg) ? [] : fields.faultImg;
    if (!Array.isArray(photos) || !photos.every(isImageAddress)) throw new Refused('故障图片地址格式错误');
    if (photos.length > FAULT_PHOTOS_MAX) throw new Refused(`故障图片最多${FAULT_PHOTOS_MAX}张`);
    // Called for its check alone; the result is dropped because the trip can only move to
    // `TRIP_FAULTY` here.
    oneOf(fields, 'status', [TRIP_FAULTY], '故障状态参数错误');
    // A trip may be reported before departure too. Once it is faulty, a second report is refused.
    if (!TRIP_OPEN.includes(trip.trip_status)) throw new Refused(`行程当前为“${stateOf(trip)}”，不能报告故障`);
    // The fault row and the state change are stored together: if `moveTrip` throws, the insert is
    // rolled back and no fault stays on a trip that did not move.
    db.transaction(() => {
      db.prepare('INSERT INTO daycar_faults (trip_id, fault_describe, fault_img, reported_at) VALUES (?, ?, ?, ?)').run(
        trip.id, describe, JSON.stringify(photos), nowText(),
      );
      moveTrip(db, trip, TRIP_FAULTY);
    })();
    return ok(null, { code: 0 });
  });
}

