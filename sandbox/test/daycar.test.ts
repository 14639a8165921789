// @vitest-environment node
// The day-car trips the app's journeys drive: the two-day trip waiting to start, and a fault
// report with its photos, sent the way the report screen sends it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, buildTestApp, signIn } from './helper';

/**
 * Months count from 0, so this is 20 May 2026, 10:00 local time. The clock stands still at this
 * moment for every test.
 */
const NOW = new Date(2026, 4, 20, 10, 0, 0).getTime();
/**
 * Nothing is uploaded to these addresses here; the report is accepted on their form.
 */
const PHOTOS = ['http://127.0.0.1:8080/oss/driver/1/20260520/a', 'http://127.0.0.1:8080/oss/driver/1/20260520/b'];

interface Body {
  number: number;
  message: string;
  data: unknown;
  /**
   * Present as 0 in an accepted fault report and absent from a refused one, so both number and
   * code are checked.
   */
  code?: number;
}
interface Trip {
  tripId: number;
  tripStatus: number;
  tripDays: number;
  startPlace: string;
  endPlace: string;
}

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await buildTestApp({ now: () => NOW });
  token = await signIn(app, 1);
});
afterEach(async () => {
  await app.close();
});

/**
 * GET parameters go into the query string as text, others into a JSON body with their types kept.
 * The HTTP status is not checked; callers look at number.
 */
async function call(method: 'GET' | 'POST' | 'PUT', path: string, params: Record<string, unknown> = {}): Promise<Body> {
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : '';
  const res = await app.inject({ method, url: `${API}${path}${query}`, headers: { token }, ...(method === 'GET' ? {} : { payload: params }) });
  return res.json<Body>();
}
/**
 * Reads a single page of 100, so a trip beyond that would not be found by the helpers below.
 */
async function trips(): Promise<Trip[]> {
  return ((await call('POST', 'trip/list', { status: '', page: 1, limit: 100 })).data as { records: Trip[] }).records;
}
const readings = async (tripId: number) => ((await call('GET', 'trip/pathNum/list', { tripId })).data as { pathNums: unknown[][] }).pathNums;
/**
 * Status 1 is waiting to start, 2 under way and 3 faulted. The result is undefined when no trip
 * fits, which the tests' trip! relies on not happening.
 */
const underWay = async (days: number) => (await trips()).find((t) => t.tripStatus === 2 && t.tripDays === days);

describe('the seeded day-car trips', () => {
  it('hold a two-day trip of the first driver waiting to start, without readings', async () => {
    const waiting = (await trips()).filter((t) => t.tripStatus === 1 && t.tripDays === 2);
    // Compares the whole list, so a second waiting two-day trip would fail too. It also makes the
    // waiting[0] below certain to exist.
    expect(waiting.map((t) => `${t.startPlace}-${t.endPlace}`)).toEqual(['天府国际机场-乐山大佛景区']);
    expect(await readings(waiting[0]!.tripId)).toEqual([]);
  });
});

describe('a fault report', () => {
  it('moves a trip under way to 故障 with its photos, and takes neither readings nor another report after it', async () => {
    const trip = await underWay(1);
    expect(trip).toBeDefined();
    // The operations are sent the id as text, while the list returns a number, so lookups compare
    // with trip.tripId.
    const tripId = String(trip!.tripId);
    expect(await call('PUT', 'trip/fault', { tripId, faultDescribe: '水温报警', faultImg: PHOTOS, status: 3 })).toMatchObject({ number: 0, code: 0 });
    // Found by id, since underWay no longer matches once the status is 3.
    expect((await trips()).find((t) => t.tripId === trip!.tripId)?.tripStatus).toBe(3);

    expect((await call('POST', 'trip/pathNum', { tripId, pathNum: '99999', img: PHOTOS[0], days: 1, type: 0 })).number).toBe(500);
    expect((await call('PUT', 'trip/fault', { tripId, faultDescribe: '再次报告', faultImg: [], status: 3 })).number).toBe(500);
  });

  // In the third case the same address that is accepted inside a list is refused as a bare string.
  it.each([
    ['a blank description', { faultDescribe: '   ', faultImg: [], status: 3 }],
    ['a state other than 3', { faultDescribe: '水温报警', faultImg: [], status: 5 }],
    ['photos that are not a list', { faultDescribe: '水温报警', faultImg: PHOTOS[0], status: 3 }],
    ['a photo that is no address', { faultDescribe: '水温报警', faultImg: ['odometer.png'], status: 3 }],
  ])('refuses %s and leaves the trip under way', async (_, report) => {
    const trip = await underWay(1);
    const body = await call('PUT', 'trip/fault', { tripId: String(trip!.tripId), ...report });
    expect(body.number).toBe(500);
    expect(body.code).toBeUndefined();
    // Still 2: a refused report must not change the trip halfway.
    expect((await trips()).find((t) => t.tripId === trip!.tripId)?.tripStatus).toBe(2);
  });
});
