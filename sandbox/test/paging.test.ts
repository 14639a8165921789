// @vitest-environment node
// One paging rule for every list: page from 1 and a page size (`limit`, or `pageSize` where the
// operation names it so), whole numbers, the first page of ten when either is left out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, buildTestApp, signIn, type Answer } from './helper';

const NOW = new Date(2026, 2, 10, 16, 0, 0).getTime();
const TODAY = '2026-03-10';

/** [path, the filter it needs, the name of its page size]; each list holds more than ten rows for driver 1 */
const LISTS = [
  ['orderDriver/getShiftPlanListByDateCar', { planDate: TODAY }, 'limit'],
  ['orderDriver/getShiftPlanListByIdAndDate', { lineId: 1, planDate: TODAY, statusArr: [1, 2, 3, 4] }, 'limit'],
  ['orderDriver/getSupplementaryTicketOrderPage', { lineId: 1, orderStatus: '' }, 'limit'],
  ['/dispatchOrders/selectLineCharterDispatchOrderByDriverId', { dispatchStatus: -1, lineId: 1 }, 'limit'],
  ['charteredCarOrderDriver/driverApiPageList', {}, 'limit'],
  ['trip/list', { status: '' }, 'limit'],
  ['/traffic/driverOrders', { trail: '' }, 'pageSize'],
] as const;

let app: FastifyInstance;
let token: string;
// only reads: one sandbox serves every case
beforeAll(async () => {
  app = await buildTestApp({ now: () => NOW });
  token = await signIn(app, 1);
});
afterAll(() => app.close());

async function list(path: string, params: Record<string, unknown>): Promise<Answer<Record<string, unknown>>> {
  const res = await app.inject({ method: 'POST', url: API + path, headers: { token }, payload: params });
  return res.json();
}

/** the ids of a page, whichever field the list answers them in */
function ids(answer: Answer<Record<string, unknown>>): number[] {
  const rows = (answer.data.rows ?? answer.data.records) as Record<string, unknown>[];
  return rows.map((r) => Number(r.id ?? r.tripId ?? (r.order as { id: number } | undefined)?.id));
}

describe.each(LISTS)('paging of %s', (path, filter, size) => {
  it('answers the first page of ten when page and size are left out, and the page asked for otherwise', async () => {
    const first = await list(path, { ...filter, page: 1, [size]: 10 });
    expect(first.number, first.message).toBe(0);
    expect(ids(first)).toHaveLength(10);
    expect(ids(await list(path, filter))).toEqual(ids(first));
    const third = await list(path, { ...filter, page: '2', [size]: '3' });
    expect(ids(third)).toEqual(ids(first).slice(3, 6));
  });

  it.each([
    ['page 0', { page: 0 }],
    ['a page as a fraction', { page: 1.5 }],
    ['a page in words', { page: 'one' }],
    ['a size of 0', { [size]: 0 }],
    ['a size over 100', { [size]: 101 }],
  ])('refuses %s with a message', async (_, paging) => {
    const res = await list(path, { ...filter, ...paging });
    expect(res.number).toBe(500);
    expect(res.message).toMatch(/^(页码|每页条数)/);
  });
});
