// @vitest-environment node
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decimalText } from '../src/track';
import { buildTestApp } from './helper';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const SALT = 'sandsalt';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(async () => {
  await app.close();
});

// the JSON texts are written out by hand so the numbers travel exactly as the app writes them
const report = (json: string) =>
  app.inject({ method: 'POST', url: '/track/saveTrajectory/saveItude', headers: { 'content-type': 'application/json' }, payload: json });

async function reports() {
  const res = await app.inject({ url: '/__sandbox/reports', query: { driverId: '1' } });
  return res.json<{ good: number; refused: number; reports: { valid: boolean; reason: string; latitude: number }[] }>();
}

describe('position reports', () => {
  it.each([
    ['a whole latitude written "30"', '104.06', '30', md5(`${SALT}1104.0630`)],
    ['plain decimals', '104.065861', '30.657401', md5(`${SALT}1104.06586130.657401`)],
    ['a negative longitude', '-0.5', '51.477', md5(`${SALT}1-0.551.477`)],
  ])('keeps a report signed over %s', async (_label, lon, lat, sign) => {
    const before = await reports();
    const res = await report(`{"driverId":1,"longitude":${lon},"latitude":${lat},"signKey":"${sign}"}`);
    expect(res.statusCode).toBe(200);
    const seen = await reports();
    expect(seen).toMatchObject({ good: before.good + 1, refused: before.refused });
    expect(seen.reports.at(-1)?.latitude).toBe(Number(lat));
  });

  it.each([
    ['signed over "30.0" instead of "30"', '{"driverId":1,"longitude":104.06,"latitude":30,"signKey":"' + md5(`${SALT}1104.0630.0`) + '"}', 'sign'],
    ['signed without the salt', '{"driverId":1,"longitude":104.06,"latitude":30,"signKey":"' + md5('1104.0630') + '"}', 'sign'],
    ['signed with latitude before longitude', '{"driverId":1,"longitude":104.06,"latitude":30,"signKey":"' + md5(`${SALT}13010406`) + '"}', 'sign'],
    ['with the coordinates as texts', '{"driverId":1,"longitude":"104.06","latitude":"30","signKey":"' + md5(`${SALT}1104.0630`) + '"}', 'position'],
    ['without a signKey', '{"driverId":1,"longitude":104.06,"latitude":30}', 'body'],
    ['with a latitude off the globe', '{"driverId":1,"longitude":104.06,"latitude":95,"signKey":"' + md5(`${SALT}1104.0695`) + '"}', 'position'],
  ])('refuses and counts a report %s', async (_label, json, reason) => {
    const before = await reports();
    const res = await report(json);
    expect(res.statusCode).toBe(400);
    const seen = await reports();
    expect(seen).toMatchObject({ good: before.good, refused: before.refused + 1 });
    expect(seen.reports.at(-1)?.reason).toBe(reason);
  });

  it('refuses reports of drivers it does not know', async () => {
    const res = await report(`{"driverId":99,"longitude":104.06,"latitude":30,"signKey":"${md5(`${SALT}99104.0630`)}"}`);
    expect(res.statusCode).toBe(400);
  });
});

describe('decimalText', () => {
  it.each([
    [30, '30'],
    [104.06, '104.06'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
  ])('writes %d as %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});
