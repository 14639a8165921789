/*
 * Serves the driver app's shift screens: day lists and totals, lines and stops, passengers, seats,
 * recorded track and purchase QR codes. Each handler takes the signed-in driver first and ties its
 * query to that driver's id, so the ids in a request only select among the driver's own data. A
 * shift moves forward one trail at a time, and passengers still waiting must be confirmed before
 * the last step is accepted. Trail and ticket status live in the database, so handlers share no
 * state in memory. Bad input or a broken rule ends the request by throwing Refused before anything
 * is written.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ModuleOptions } from '../../config';
import { ok, Refused } from '../../lib/envelope';
import { bodyOf, day, idList, oneOf, optionalDateTime, paging, positiveId, queryOf, type Fields } from '../../lib/input';
import { signedIn } from '../../lib/auth';
import { route } from '../../lib/route';
import {
  CONFIRM_CODE, isTrail, LAST_TRAIL, MAX_TRAIL_FILTER, ORDER_STATUS, RUNNING_TRAILS, STATION_SOURCES, TICKET_STATUS, TRAIL_NAMES,
  type SiteRole,
} from './codes';
import {
  activeTickets, orderTicketMap, ownPlan, PLAN_SELECT, planRecord, sitePosition, sitesOf, ticketRecord, type PlanRow,
} from './records';

/** a line the driver works; others are refused */
function ownLine(db: ModuleOptions['db'], driverId: number, lineId: number): void {
  // Two lookups keep the refusals apart: an unknown line is reported as missing, an existing line
  // without a row for this driver as not permitted.
  const line = db.prepare<[number], { id: number }>('SELECT id FROM intercity_lines WHERE id = ?').get(lineId);
  if (!line) throw new Refused('线路不存在');
  const owned = db
    .prepare<[number, number], { line_id: number }>('SELECT line_id FROM intercity_line_drivers WHERE line_id = ? AND driver_id = ?')
    .get(lineId, driverId);
  if (!owned) throw new Refused('无权查看该线路');
}

/**
 * Checks the client's list of trail states and returns it without duplicates, so [2, 3, 2] becomes
 * [2, 3]. The caller creates one SQL placeholder per returned value. A missing or empty list is
 * refused, which also keeps the IN clause from being empty.
 */
function trailFilter(fields: Fields): number[] {
  const value = fields.statusArr;
  if (!Array.isArray(value) || value.length === 0) throw new Refused('班次状态不能为空');
  if (!value.every((n) => Number.isInteger(n) && n >= 1 && n <= MAX_TRAIL_FILTER)) throw new Refused('班次状态参数错误');
  return [...new Set(value as number[])];
}

/**
 * Falls back to the bare number, because the refused target trail comes from the request and may
 * have no name.
 */
const stateName = (trail: number) => (isTrail(trail) ? TRAIL_NAMES[trail] : String(trail));

/** the address a passenger's phone opens from the QR code */
function qrTarget(planId: number, supplementary: string, station: number | undefined): string {
  // Optional parts are added only when present: plan 7 with "repair" and station 2 gives
  // planId=7&supplementary=repair&station=2, while a plain purchase code carries planId=7 alone.
  // URLSearchParams does the escaping.
  const query = new URLSearchParams({ planId: String(planId) });
  if (supplementary) query.set('supplementary', supplementary);
  if (station !== undefined) query.set('station', String(station));
  return `https://h5.orvanta.example/ticket?${query.toString()}`;
}

/**
 * Counts the plan's tickets that still wait for confirmation, leaving out those of cancelled
 * orders. The trail update uses it to hold back arrival, so a cancelled booking can't block the
 * end of a trip.
 */
function waitingPassengers(db: ModuleOptions['db'], planId: number): number {
  const row = db
    .prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM intercity_tickets t JOIN intercity_orders o ON o.id = t.order_id
       WHERE t.plan_id = ? AND o.order_status != ${ORDER_STATUS.cancelled} AND t.dispatch_status = ?`,
    )
    .get(planId, TICKET_STATUS.waiting);
  return row?.n ?? 0;
}

/**
 * Registers the handlers on the app. db and config are captured once and shared by all of them;
 * config.now() is the clock for stored times and for open-ended tracks.
 */
export function shiftRoutes(app: FastifyInstance, { db, config }: ModuleOptions): void {

  // home and schedule: the driver's shifts of one day, every line
  route(app, 'POST', 'orderDriver/getShiftPlanListByDateCar', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const { limit, offset } = paging(fields);
    const planDate = day(fields, 'planDate');
    // The same condition feeds both the page and the count, so total describes the whole day and
    // not just the returned page. The plan id in the sort keeps paging stable when shifts share a
    // departure time.
    const where = 'WHERE p.driver_id = ? AND p.plan_date = ?';
    const rows = db
      .prepare<[number, string, number, number], PlanRow>(`${PLAN_SELECT} ${where} ORDER BY p.departure_start, p.id LIMIT ? OFFSET ?`)
      .all(driver.id, planDate, limit, offset);
    const total = db.prepare<[number, string], { n: number }>(`SELECT COUNT(*) AS n FROM intercity_plans p ${where}`).get(driver.id, planDate);
    return ok({ rows: rows.map(planRecord), total: total?.n ?? 0 });
  });

  route(app, 'POST', 'orderDriver/carAppHomeData', (request) => {
    const driver = signedIn(request);
    const planDate = day(bodyOf(request), 'planDate');
    // SUM over the comparison adds 1 for each shift on the last trail: trails of which two out of
    // five are last give 5 and 2. On a day without shifts COUNT gives 0 but SUM gives null, hence
    // the fallbacks in the answer.
    const figures = db
      .prepare<[number, string], { totalShiftPlan: number; finishShiftPlan: number | null }>(
        `SELECT COUNT(*) AS totalShiftPlan, SUM(trail = ${LAST_TRAIL}) AS finishShiftPlan
         FROM intercity_plans WHERE driver_id = ? AND plan_date = ?`,
      )
      .get(driver.id, planDate);
    // passengers of the day's shifts; "已接送" counts those of the shifts that have arrived
    const passengers = db
      .prepare<[number, string], { totalPassenger: number; finishPassenger: number | null }>(
        `SELECT COUNT(*) AS totalPassenger, SUM(p.trail = ${LAST_TRAIL}) AS finishPassenger
         FROM intercity_tickets t JOIN intercity_orders o ON o.id = t.order_id JOIN intercity_plans p ON p.id = t.plan_id
         WHERE p.driver_id = ? AND p.plan_date = ? AND o.order_status != ${ORDER_STATUS.cancelled}`,
      )
      .get(driver.id, planDate);
    return ok({
      totalShiftPlan: figures?.totalShiftPlan ?? 0,
      finishShiftPlan: figures?.finishShiftPlan ?? 0,
      totalPassenger: passengers?.totalPassenger ?? 0,
      finishPassenger: passengers?.finishPassenger ?? 0,
    });
  });

  // Lists the lines linked to this driver in intercity_line_drivers, the same table ownLine
  // checks, so a line offered here also passes that check.
  route(app, 'GET', 'orderDriver/getOwnedLineListByDriverId', (request) => {
    const driver = signedIn(request);
    const lines = db
      .prepare<[number], { lineId: number; ownedLine: string; startRegion: string; endRegion: string }>(
        `SELECT l.id AS lineId, l.name AS ownedLine, l.start_region AS startRegion, l.end_region AS endRegion
         FROM intercity_lines l JOIN intercity_line_drivers ld ON ld.line_id = l.id WHERE ld.driver_id = ? ORDER BY l.id`,
      )
      .all(driver.id);
    return ok(lines);
  });

  // order screen, kind 1: one line's shifts of a day in the chosen states, ten at a time
  route(app, 'POST', 'orderDriver/getShiftPlanListByIdAndDate', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const { limit, offset } = paging(fields);
    const lineId = positiveId(fields, 'lineId', '线路');
    const planDate = day(fields, 'planDate');
    // Validated before the SQL is assembled: only the number of states shapes the text, while
    // their values are bound as parameters.
    const trails = trailFilter(fields);
    ownLine(db, driver.id, lineId);
    const where = `WHERE p.driver_id = ? AND p.line_id = ? AND p.plan_date = ? AND p.trail IN (${trails.map(() => '?').join(',')})`;
    // The order must follow the placeholders: driver, line, day, then the states. Limit and offset
    // are appended for the page query alone; the count takes the list as it is.
    const args = [driver.id, lineId, planDate, ...trails];
    const rows = db
      .prepare<unknown[], PlanRow>(`${PLAN_SELECT} ${where} ORDER BY p.departure_start, p.id LIMIT ? OFFSET ?`)
      .all(...args, limit, offset);
    const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM intercity_plans p ${where}`).get(...args);
    return ok({ rows: rows.map(planRecord), total: total?.n ?? 0 });
  });

  // Advances a shift by one trail. A GET that writes: repeating the same call is refused, because
  // the stored trail has already moved on.
  route(app, 'GET', 'orderDriver/updateShiftPlanTrailById', (request) => {
    const driver = signedIn(request);
    const fields = queryOf(request);
    const planId = positiveId(fields, 'planId', '班次');
    const trail = positiveId(fields, 'trail', '班次状态');
    const plan = ownPlan(db, driver.id, planId);
    // Only the direct successor is accepted. From trail 2 a request for 3 passes, while 2 (a
    // repeat), 1 (a step back) and 4 (a skip) are refused.
    if (!isTrail(trail) || trail !== plan.trail + 1) {
      throw new Refused(`班次当前为【${stateName(plan.trail)}】，不能变更为【${stateName(trail)}】`);
    }
    // arrival comes after every passenger is confirmed (the app confirms them first)
    if (trail === LAST_TRAIL && waitingPassengers(db, plan.id) > 0) {
      throw new Refused('还有乘客未确认，请先确认乘客');
    }
    const now = config.now();
    // Trail 2 stamps the start time and the last trail the arrival time; other steps change the
    // trail alone, so a stamp set earlier stays untouched.
    if (trail === 2) db.prepare('UPDATE intercity_plans SET trail = ?, start_time = ? WHERE id = ?').run(trail, now, plan.id);
    else if (trail === LAST_TRAIL) db.prepare('UPDATE intercity_plans SET trail = ?, arrive_time = ? WHERE id = ?').run(trail, now, plan.id);
    else db.prepare('UPDATE intercity_plans SET trail = ? WHERE id = ?').run(trail, plan.id);
    return ok(null);
  });

  // arrival: every passenger still waiting is confirmed
  route(app, 'GET', 'orderDriver/changePassengerStatus', (request) => {
    const driver = signedIn(request);
    const fields = queryOf(request);
    const plan = ownPlan(db, driver.id, positiveId(fields, 'planId', '班次'));
    const carId = positiveId(fields, 'carId', '车辆');
    // The vehicle named by the client must be the one on the plan, so a screen showing another car
    // can't confirm this shift's passengers.
    if (carId !== plan.car_id) throw new Refused('车辆与班次不符');
    if (plan.trail !== 3) throw new Refused(`班次当前为【${stateName(plan.trail)}】，不能确认到达`);
    // Only waiting tickets of orders that aren't cancelled are changed, the same set
    // waitingPassengers counts. Afterwards that count is 0 and the step to the last trail can
    // pass. A repeat at trail 3 finds nothing to change and still succeeds.
    db.prepare(
      `UPDATE intercity_tickets SET dispatch_status = ? WHERE plan_id = ? AND dispatch_status = ?
       AND order_id IN (SELECT id FROM intercity_orders WHERE plan_id = ? AND order_status != ${ORDER_STATUS.cancelled})`,
    ).run(TICKET_STATUS.confirmed, plan.id, TICKET_STATUS.waiting, plan.id);
    return ok(null);
  });

  // the driver's recorded track over a trip's span: longitude-first pairs in time order
  route(app, 'POST', 'positions', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    // The id in the body must match the signed-in driver; the query below then uses the signed-in
    // id.
    const driverId = positiveId(fields, 'driverId', '司机');
    if (driverId !== driver.id) throw new Refused('无权查看其他司机的轨迹');
    const start = optionalDateTime(fields, 'startTime');
    // a shift that has not departed has no track yet; one under way has its track up to now
    if (start === undefined) return ok([]);
    const end = optionalDateTime(fields, 'endTime') ?? config.now();
    if (end < start) throw new Refused('结束时间不能早于开始时间');
    // BETWEEN includes both ends, so a report received exactly at the start or end belongs to the
    // track. Reports marked invalid or lacking a coordinate are left out, and id settles the order
    // of reports with equal times.
    const points = db
      .prepare<[number, number, number], { longitude: number; latitude: number }>(
        `SELECT longitude, latitude FROM position_reports
         WHERE driver_id = ? AND valid = 1 AND received_at BETWEEN ? AND ? AND longitude IS NOT NULL AND latitude IS NOT NULL
         ORDER BY received_at, id`,
      )
      .all(driver.id, start, end);
    return ok(points.map((p) => [p.longitude, p.latitude]));
  });

  // Returns the plan's own fields at the top level, with its tickets grouped under orderTicketMap.
  route(app, 'POST', 'orderDriver/getComposeInfoByPlanId', (request) => {
    const driver = signedIn(request);
    const plan = ownPlan(db, driver.id, positiveId(bodyOf(request), 'planId', '班次'));
    return ok({ ...planRecord(plan), orderTicketMap: orderTicketMap(activeTickets(db, plan.id)) });
  });

  // stop map: every boarding (1) or alighting (2) stop of the line with the passengers of that stop
  route(app, 'GET', 'orderDriver/getPassengerNameByPlanId', (request) => {
    const driver = signedIn(request);
    const fields = queryOf(request);
    const plan = ownPlan(db, driver.id, positiveId(fields, 'planId', '班次'));
    const type = oneOf(fields, 'type', [1, 2] as const, '站点类型须为1（上车点）或2（下车点）');
    const role: SiteRole = type === 1 ? 'boarding' : 'dropoff';
    const tickets = activeTickets(db, plan.id);
    // Keyed by the stop's name, filled in the order sitesOf returns. A stop without passengers
    // keeps an empty list, so the map can still show it.
    const map: Record<string, ReturnType<typeof ticketRecord>[]> = {};
    for (const site of sitesOf(db, plan.line_id, role)) {
      map[site.site_name] = tickets
        .filter((t) => (role === 'boarding' ? t.boarding_site_id : t.drop_off_site_id) === site.id)
        .map(ticketRecord);
    }
    return ok(map);
  });

  // check-in of one booking's tickets
  route(app, 'GET', 'orderDriver/updateDispatchStatusByTicketIds', (request) => {
    const driver = signedIn(request);
    const fields = queryOf(request);
    const ids = idList(fields, 'ticketIds', '车票');
    // CONFIRM_CODE is the one status a client may send; the value stored below is
    // TICKET_STATUS.confirmed, not the request's.
    oneOf(fields, 'status', [CONFIRM_CODE] as const, '乘客状态参数错误');
    const rows = db
      .prepare<unknown[], { id: number; dispatch_status: number; order_status: number; driver_id: number; trail: number }>(
        `SELECT t.id, t.dispatch_status, o.order_status, p.driver_id, p.trail
         FROM intercity_tickets t JOIN intercity_orders o ON o.id = t.order_id JOIN intercity_plans p ON p.id = t.plan_id
         WHERE t.id IN (${ids.map(() => '?').join(',')})`,
      )
      .all(...ids);
    // A matching ticket comes back once, so fewer rows than ids means an id matched nothing or was
    // repeated: three ids with two rows are refused. All checks precede the update, so one bad
    // ticket stops the whole group and none is confirmed.
    if (rows.length !== ids.length || rows.some((r) => r.order_status === ORDER_STATUS.cancelled)) throw new Refused('车票不存在');
    if (rows.some((r) => r.driver_id !== driver.id)) throw new Refused('无权操作其他司机的乘客');
    if (rows.some((r) => r.trail === LAST_TRAIL)) throw new Refused('行程已结束，不能确认乘客');
    if (rows.some((r) => r.dispatch_status !== TICKET_STATUS.waiting)) throw new Refused('乘客已确认，请勿重复操作');
    db.prepare(`UPDATE intercity_tickets SET dispatch_status = ? WHERE id IN (${ids.map(() => '?').join(',')})`).run(
      TICKET_STATUS.confirmed,
      ...ids,
    );
    return ok(null);
  });

  // one record per seat of the vehicle, in seat order; a free seat has seatNum 0
  route(app, 'GET', 'orderDriver/getSeatByShiftPlan', (request) => {
    const driver = signedIn(request);
    const plan = ownPlan(db, driver.id, positiveId(queryOf(request), 'shiftPlanId', '班次'));
    // Indexes tickets by seat number so that each seat below is found directly.
    const bySeat = new Map(activeTickets(db, plan.id).map((t) => [t.seat_num, t]));
    // Index 0 is seat 1. With plan.seats 7 and only seat 2 sold, the list has seven records and
    // just the second has seatNum 2. A free seat is identified by its place in the list, so the
    // order must be kept.
    const seats = Array.from({ length: plan.seats }, (_, i) => {
      const n = i + 1;
      const t = bySeat.get(n);
      return {
        seatNum: t ? n : 0,
        seatStatus: t ? 1 : 0,
        seatLevelName: n === 1 ? '副驾座' : n <= 3 ? '商务座' : '标准座',
        ticketId: t?.id ?? null,
        passengerName: t?.passenger_name ?? '',
        identityNum: t?.identity_num ?? '',
      };
    });
    return ok(seats);
  });

  route(app, 'GET', 'route/line/getPositionByLineId', (request) => {
    const driver = signedIn(request);
    const lineId = positiveId(queryOf(request), 'lineId', '线路');
    // Without this check any signed-in driver could read the stops of any line by its id.
    ownLine(db, driver.id, lineId);
    return ok(sitesOf(db, lineId).map(sitePosition));
  });

  // purchase QR (planId only) and the supplementary QR codes ("buy" for group passengers, "repair" per station)
  route(app, 'GET', 'orderDriver/getQrImage', async (request) => {
    const driver = signedIn(request);
    const fields = queryOf(request);
    const plan = ownPlan(db, driver.id, positiveId(fields, 'planId', '班次'));
    const supplementary = fields.supplementary ?? '';
    if (supplementary !== '' && supplementary !== 'buy' && supplementary !== 'repair') throw new Refused('二维码类型错误');
    // Read only for "repair", so a station sent with another kind is ignored and doesn't reach the
    // QR address.
    let station: number | undefined;
    if (supplementary === 'repair') station = oneOf(fields, 'station', STATION_SOURCES, '车站参数错误');
    if (plan.trail === LAST_TRAIL) throw new Refused('行程已结束');
    // The supplementary codes need a trail in RUNNING_TRAILS. The plain purchase code skips this
    // test and is refused only once the shift has reached the last trail.
    if (supplementary !== '' && !RUNNING_TRAILS.includes(plan.trail)) throw new Refused('班次未发车，不能补票');
    // the picture travels as its own address (a data: URL), which an <img> shows and a download saves
    const picture = await QRCode.toDataURL(qrTarget(plan.id, supplementary, station), { type: 'image/png', margin: 2, width: 360 });
    return ok(picture);
  });
}
