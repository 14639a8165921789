import type { FastifyPluginAsync } from 'fastify';
import type { ModuleOptions } from './config';
import { requireDriver, signedIn } from './lib/auth';
import { getShiftPlanForTicket } from './driver/lines/index';
import { asJsonText, ok, Refused } from './lib/envelope';
import { integer, originOf, queryOf } from './lib/input';
import { route } from './lib/route';
import { dayText } from './lib/time';
import { issuePolicy } from './oss';

/** the management server: upload policies and the shift-plan fetch of the ticket entry */
export const manageRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { db, config }) => {
  route(
    app,
    'GET',
    'getOssSign',
    (request) => {
      // one folder per driver and day; every call names a new object
      const dir = `driver/${signedIn(request).id}/${dayText(config.now()).replaceAll('-', '')}/`;
      return ok(issuePolicy(config, dir, `${originOf(request)}/oss`));
    },
    { preHandler: requireDriver },
  );

  // asked by the ticket entry without a token; `data` travels as JSON text
  route(app, 'GET', 'userAccount/getShiftPlanById', (request) => {
    const id = integer(queryOf(request), 'id', '缺少班次id');
    if (id <= 0) throw new Refused('班次id格式错误');
    const plan = getShiftPlanForTicket(db, id);
    if (!plan) throw new Refused('班次不存在');
    return ok(asJsonText(plan));
  });
};
