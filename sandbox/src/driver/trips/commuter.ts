// Commuter runs: one vehicle drives a commuter line for an enterprise, serving one or more of
// its shift plans at once; every ticket of those plans boards at a stop of the line.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { signedIn } from '../../lib/auth';
import { ok, Refused } from '../../lib/envelope';
import { bodyOf, day, idList, isBlank, oneOf, optionalOneOf, paging, positiveId, queryOf } from '../../lib/input';
import { route } from '../../lib/route';
import { addMinutes, dayText } from '../../lib/time';
import { labelIn, RUN_DONE, RUN_STATES, RUN_STEPS, RUN_VALUES } from './codes';
import { planIdsOf, runById, runOfPlans, runRecord, runsOfDay, SELECT_RUN, stopsOf, type RunRow } from './records';

const TRAIL_MESSAGE = '班次状态参数错误';

export function commuterRoutes(app: FastifyInstance, db: Db): void {
  const today = () => dayText(app.config.now());

  // the runs of one day (today when `planTime` is empty), for the home screen and the schedule
  route(app, 'GET', 'traffic/toDayShiftPlans', (request) => {
    const fields = queryOf(request);
    const planDay = day(fields, 'planTime', today());
    const trail = optionalOneOf(fields, 'trail', RUN_VALUES, TRAIL_MESSAGE);
    const runs = runsOfDay(db, signedIn(request).id, planDay, trail);
    return ok(runs.map((r) => runRecord(db, r)), { code: 0 });
  });

  route(app, 'GET', 'traffic/statisticShift', (request) => {
    const runs = runsOfDay(db, signedIn(request).id, today(), undefined);
    return ok({ allShiftNums: runs.length, successShifts: runs.filter((r) => r.trail === RUN_DONE).length }, { code: 0 });
  });

  route(app, 'POST', '/traffic/driverOrders', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const trail = optionalOneOf(fields, 'trail', RUN_VALUES, TRAIL_MESSAGE);
    const page = paging(fields, 'pageSize');
    const where = `r.driver_id = ?${trail === undefined ? '' : ' AND r.trail = ?'}`;
    const args = trail === undefined ? [driver.id] : [driver.id, trail];
    // runs still to drive soonest first; done runs newest first
    const order = trail === 1 || trail === 2 ? 'ASC' : 'DESC';
    const rows = db
      .prepare<unknown[], RunRow>(
        `${SELECT_RUN} WHERE ${where} ORDER BY r.plan_date ${order}, r.departure_time ${order}, r.id ${order} LIMIT ? OFFSET ?`,
      )
      .all(...args, page.limit, page.offset);
    const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM commuter_runs r WHERE ${where}`).get(...args)?.n ?? 0;
    return ok({ rows: rows.map((r) => runRecord(db, r)), total }, { code: 0 });
  });

  // "发车" and "到达": the whole run moves one step, so every one of its shift plans must be named
  route(app, 'POST', 'traffic/updateShiftTrail', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const planIds = idList(fields, 'shiftPlanIds', '班次');
    const next = oneOf(fields, 'trail', RUN_STEPS, TRAIL_MESSAGE);
    const run = runOfPlans(db, driver, planIds);
    if (planIdsOf(db, run.id).length !== planIds.length) throw new Refused('请提交该趟车的全部班次');
    if (next !== run.trail + 1) {
      throw new Refused(`班次当前为“${labelIn(RUN_STATES, run.trail)}”，不能改为“${labelIn(RUN_STATES, next)}”`);
    }
    const changed = db.prepare('UPDATE commuter_runs SET trail = ? WHERE id = ? AND trail = ?').run(next, run.id, run.trail).changes;
    if (changed !== 1) throw new Refused('班次状态已变化，请刷新后重试');
    const moved = runById(db, run.id);
    return ok(moved ? runRecord(db, moved) : null, { code: 0 });
  });

  // the stops of a run in route order, with their times and the passengers boarding there
  route(app, 'POST', '/traffic/approachPoint', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const lineId = positiveId(fields, 'lineId', '线路');
    const planIds = idList(fields, 'shiftPlanIds', '班次');
    const run = runOfPlans(db, driver, planIds);
    if (run.line_id !== lineId) throw new Refused('线路与班次不符');
    if (!isBlank(fields.departureTime) && fields.departureTime !== run.departure_time) throw new Refused('发车时间与班次不符');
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
  });
}
