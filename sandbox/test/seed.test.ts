// @vitest-environment node
// The seed lays today's work out around the moment of seeding, whenever the demo starts: what is
// under way or done has left before it, what waits leaves after it, and it all stays on today.
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, buildTestApp, signIn, type Answer } from './helper';
import { parseDateTime } from '../src/lib/time';

interface Plan {
  lineId: number;
  planTime: string;
  departureStartTime: string;
  trail: number;
  startTime: string;
  arriveTime: string;
}
interface Dispatch {
  dispatchStatus: number;
  departureTime: string;
}
interface Trip {
  tripId: number;
  tripStatus: number;
  startTime: string;
}
interface Run {
  planTime: string;
  departureTime: string;
  trail: number;
}

const at = (day: number, h: number, m: number) => new Date(2026, 2, 10 + day, h, m).getTime();
const time = (text: string): number => parseDateTime(text) ?? NaN;

async function sandboxAt(now: number) {
  const running: FastifyInstance = await buildTestApp({ now: () => now });
  const tokens = [await signIn(running, 1), await signIn(running, 2)];
  const call = async <T,>(token: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> => {
    const res =
      method === 'GET'
        ? await running.inject({ method, url: API + path, headers: { token }, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
        : await running.inject({ method, url: API + path, headers: { token }, payload: params });
    const body = res.json<Answer<T>>();
    expect(body.number, `${path}: ${body.message}`).toBe(0);
    return body.data;
  };
  return { app: running, tokens, call };
}

/** departure of a shift plan as the card reads it: its day and its clock time */
const departureOf = (p: Plan) => time(`${p.planTime} ${p.departureStartTime}:00`);

const MOMENTS: [string, number][] = [
  ['early in the morning', at(0, 6, 40)],
  ['in the afternoon', at(0, 16, 0)],
  ['late at night', at(0, 23, 40)],
  ['just after midnight', at(0, 0, 15)],
];
// every moment's sandbox is seeded and signed into as the file is imported: on a busy machine that
// work must not count against a test's time
const sandboxes = new Map<number, Awaited<ReturnType<typeof sandboxAt>>>();
for (const [, now] of MOMENTS) sandboxes.set(now, await sandboxAt(now));
afterAll(async () => {
  for (const { app } of sandboxes.values()) await app.close();
});

describe('today around the moment of seeding', () => {
  it.each(MOMENTS)('seeded %s: departed work has left, waiting work leaves later, all of it today', async (_, now) => {
    const { app: sandbox, tokens, call } = sandboxes.get(now)!;
    const today = '2026-03-10';

    for (const token of tokens) {
      const plans = (await call<{ rows: Plan[] }>(token, 'POST', 'orderDriver/getShiftPlanListByDateCar', { page: 1, limit: 100, planDate: today })).rows;
      expect(plans.length).toBeGreaterThan(0);
      for (const p of plans) {
        if (p.trail === 1) expect(departureOf(p), 'a waiting shift').toBeGreaterThan(now);
        else {
          expect(departureOf(p), 'a departed shift').toBeLessThanOrEqual(now);
          expect(time(p.startTime)).toBeLessThanOrEqual(now);
        }
        if (p.trail === 4) expect(time(p.arriveTime)).toBeLessThanOrEqual(now);
      }

      for (const { shiftId } of await call<{ shiftId: number }[]>(token, 'GET', 'route/lineCharterLine/selectLineCharterLineInfo')) {
        const { rows } = await call<{ rows: Dispatch[] }>(token, 'POST', '/dispatchOrders/selectLineCharterDispatchOrderByDriverId', {
          dispatchStatus: -1, lineId: shiftId, page: 1, limit: 100,
        });
        for (const d of rows) {
          if (d.dispatchStatus === 0) expect(time(d.departureTime), 'a waiting charter').toBeGreaterThan(now);
          if ([1, 2, 3].includes(d.dispatchStatus)) expect(time(d.departureTime), 'a charter that left').toBeLessThanOrEqual(now);
        }
      }

      const { records } = await call<{ records: Trip[] }>(token, 'POST', 'trip/list', { status: '', page: 1, limit: 100 });
      for (const t of records) {
        if (t.tripStatus === 1) expect(time(t.startTime), 'a waiting day-car trip').toBeGreaterThan(now);
        if ([2, 3, 4, 5].includes(t.tripStatus)) expect(time(t.startTime), 'a day-car trip that started').toBeLessThanOrEqual(now);
        const { pathNums } = await call<{ pathNums: { createTime: string }[][] }>(token, 'GET', 'trip/pathNum/list', { tripId: t.tripId });
        for (const reading of pathNums.flat()) expect(time(reading.createTime)).toBeLessThanOrEqual(now);
      }
      // the home screen's day-car work of today holds one still to start
      const home = await call<{ trips: Trip[] }>(token, 'GET', 'trip/today');
      expect(home.trips.some((t) => t.tripStatus === 1)).toBe(true);

      const runs = await call<Run[]>(token, 'GET', 'traffic/toDayShiftPlans', { planTime: '' });
      expect(new Set(runs.map((r) => r.trail))).toContain(1);
      for (const r of runs) {
        expect(r.planTime).toBe(today);
        const departure = time(`${r.planTime} ${r.departureTime}:00`);
        if (r.trail === 1) expect(departure, 'a waiting commuter run').toBeGreaterThan(now);
        else expect(departure, 'a commuter run that left').toBeLessThanOrEqual(now);
      }
    }

    // the long day and the states the journeys page through are there at any hour
    const [driver1 = ''] = tokens;
    const longDay = (await call<{ rows: Plan[] }>(driver1, 'POST', 'orderDriver/getShiftPlanListByIdAndDate', {
      page: 1, limit: 100, lineId: 1, planDate: today, statusArr: [1, 2, 3, 4],
    })).rows;
    const count = (trail: number) => longDay.filter((p) => p.trail === trail).length;
    expect([longDay.length, count(4), count(3), count(2), count(1)]).toEqual([26, 10, 1, 1, 14]);

    const orders = (await call<{ rows: { order: { createTime: string } }[] }>(driver1, 'POST', 'orderDriver/getSupplementaryTicketOrderPage', {
      page: 1, limit: 100, lineId: 1, orderStatus: '',
    })).rows;
    expect(orders.every((o) => time(o.order.createTime) <= now)).toBe(true);
    const latest = sandbox.db.prepare<[], { t: number | null }>('SELECT MAX(received_at) AS t FROM position_reports').get();
    expect(latest?.t ?? 0).toBeLessThanOrEqual(now);
  });
});
