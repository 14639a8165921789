// @vitest-environment node
// The route line's two answers: a line's stop positions and a shift's own track.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, buildTestApp, signIn } from './helper';

/**
 * Months count from zero here, so index 2 is the third month and NOW falls on TODAY in local time.
 * Change the two together.
 */
const NOW = new Date(2026, 2, 10, 16, 0, 0).getTime();
const TODAY = '2026-03-10';

type Pair = [number, number];
interface Plan {
  id: number;
  lineId: number;
  driverId: number;
  trail: number;
  startTime: string;
  arriveTime: string;
}

/** the distance on the ground, near enough for a few kilometres */
function km([lng1, lat1]: Pair, [lng2, lat2]: Pair): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.hypot(x, y) * 6371;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp({ now: () => NOW });
});
afterAll(async () => {
  await app.close();
});

/**
 * Query values have to be text, so GET turns each one into a string, while POST keeps numbers and
 * arrays such as statusArr as they are.
 */
async function call<T>(token: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown>): Promise<T> {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: API + path, headers: { token }, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
      : await app.inject({ method, url: API + path, headers: { token }, payload: params });
  const body = res.json<{ number: number; message: string; data: T }>();
  // A refusal is told by number in the body, so it is raised here with its path and message
  // instead of surfacing later as missing data.
  if (body.number !== 0) throw new Error(`${path}: ${body.message}`);
  return body.data;
}

describe('a shift’s track', () => {
  it.each([
    [1, 1],
    [2, 3],
  ])('of driver %i under way on line %i starts at the line’s first stop and holds no point of an earlier trip', async (driver, lineId) => {
    const token = await signIn(app, driver);
    // Status 3 picks the shift under way. If there were none, plan would be undefined and reading
    // its startTime would fail the test.
    const { rows } = await call<{ rows: Plan[] }>(token, 'POST', 'orderDriver/getShiftPlanListByIdAndDate', { page: 1, limit: 100, lineId, planDate: TODAY, statusArr: [3] });
    const plan = rows[0] as Plan;
    const stops = await call<Pair[]>(token, 'GET', 'route/line/getPositionByLineId', { lineId });
    const track = await call<Pair[]>(token, 'POST', 'positions', { startTime: plan.startTime, endTime: plan.arriveTime, driverId: driver });
    const [lng, lat] = track[0] as Pair;
    const [firstLng, firstLat] = stops[0] as Pair;
    // The tolerance of 0.001 degrees is about 111 m of latitude and somewhat less of longitude.
    expect(Math.abs(lng - firstLng)).toBeLessThan(0.001);
    expect(Math.abs(lat - firstLat)).toBeLessThan(0.001);
    // one report a minute covers a few kilometres at most; a point of another trip lies a city away
    const longest = Math.max(...track.slice(1).map((p, i) => km(track[i] as Pair, p)));
    // Slicing off the first point shifts the index, so track[i] is the point just before p and
    // each distance spans one step.
    expect(longest).toBeLessThan(10);
  });
});
