// Line charters: a customer books whole vehicles on a charter line; each vehicle sent is one
// dispatch order, which its driver moves through departure, passenger check and arrival.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { signedIn } from '../../lib/auth';
import { ok, Refused } from '../../lib/envelope';
import { bodyOf, oneOf, optionalOneOf, paging, positiveId, queryOf } from '../../lib/input';
import { route } from '../../lib/route';
import {
  DISPATCH_ARRIVED, DISPATCH_CANCELLED, DISPATCH_FILTER_VALUES, DISPATCH_STATES, DISPATCH_STEPS, labelIn, type DispatchFilter,
} from './codes';
import { charterLineExists, charterLinesOf, dispatchRecord, ownDispatch, pageOfDispatches } from './records';

const FILTER_MESSAGE = '派车单状态参数错误';

export function charterRoutes(app: FastifyInstance, db: Db): void {
  // the charter lines of the line selector
  route(app, 'GET', 'route/lineCharterLine/selectLineCharterLineInfo', (request) => {
    const lines = charterLinesOf(db, signedIn(request).id);
    return ok(lines.map((l) => ({ shiftId: l.id, ownedLine: l.name })), { code: 0 });
  });

  route(app, 'POST', '/dispatchOrders/selectLineCharterDispatchOrderByDriverId', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const filter = String(oneOf(fields, 'dispatchStatus', DISPATCH_FILTER_VALUES, FILTER_MESSAGE)) as DispatchFilter;
    const lineId = positiveId(fields, 'lineId', '包车线路');
    if (!charterLineExists(db, lineId)) throw new Refused('包车线路不存在');
    // without paging parameters the first page of ten is answered
    return ok(pageOfDispatches(db, driver.id, filter, lineId, paging(fields)), { code: 0 });
  });

  route(app, 'POST', 'dispatchOrders/updateLineCharterDispatchOrders', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const id = positiveId(fields, 'id', '派车单');
    const next = oneOf(fields, 'dispatchStatus', DISPATCH_STEPS, FILTER_MESSAGE);
    const order = ownDispatch(db, driver, id);
    if (order.dispatch_status === DISPATCH_CANCELLED) throw new Refused('该订单已取消预约，不能再操作');
    if (order.dispatch_status === DISPATCH_ARRIVED) throw new Refused('该行程已结束，不能再操作');
    if (next !== order.dispatch_status + 1) {
      throw new Refused(`派车单当前为“${labelIn(DISPATCH_STATES, order.dispatch_status)}”，不能改为“${labelIn(DISPATCH_STATES, next)}”`);
    }
    // the update names the state it moves from, so a stale read can never skip a step
    const changed = db
      .prepare('UPDATE charter_dispatch_orders SET dispatch_status = ? WHERE id = ? AND dispatch_status = ?')
      .run(next, id, order.dispatch_status).changes;
    if (changed !== 1) throw new Refused('派车单状态已变化，请刷新后重试');
    return ok(dispatchRecord(ownDispatch(db, driver, id)), { code: 0 });
  });

  // catalogue operations no screen calls: answered plainly from the same records
  route(app, 'POST', 'route/charteredCarOrderDriver/linePager', (request) => {
    const page = paging(bodyOf(request));
    const lines = charterLinesOf(db, signedIn(request).id);
    const rows = lines.slice(page.offset, page.offset + page.limit).map((l) => ({ id: l.id, lineName: l.name }));
    return ok({ rows, total: lines.length }, { code: 0 });
  });

  route(app, 'POST', 'charteredCarOrderDriver/driverApiPageList', (request) => {
    const fields = bodyOf(request);
    const filter = String(optionalOneOf(fields, 'dispatchStatus', DISPATCH_FILTER_VALUES, FILTER_MESSAGE) ?? -1) as DispatchFilter;
    return ok(pageOfDispatches(db, signedIn(request).id, filter, undefined, paging(fields)), { code: 0 });
  });

  route(app, 'GET', 'charteredCarOrderDriver/driverApiCharteredDetail', (request) => {
    const id = positiveId(queryOf(request), 'id', '派车单');
    return ok(dispatchRecord(ownDispatch(db, signedIn(request), id)), { code: 0 });
  });
}
