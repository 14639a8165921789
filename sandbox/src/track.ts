/*
 * Takes in vehicle positions over HTTP, checks them and keeps each one in position_reports. A
 * request's fields are first narrowed to usable numbers, then tested in a fixed order that ends
 * with the signature from reportSignKey. Accepted and refused reports are both stored before the
 * reply goes out, with the refusal key as the reason. decimalText matters to the signature, since
 * sender and server must hash the same digits.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ModuleOptions } from './config';
import type { DataModule } from './db';

/** position reports of the message server; the lines module reads them for `positions` */
export const trackData: DataModule = {
  name: 'track',
  schema: `
    CREATE TABLE IF NOT EXISTS position_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      driver_id INTEGER,
      longitude REAL,
      latitude REAL,
      received_at INTEGER NOT NULL,
      valid INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      body TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS position_reports_driver ON position_reports (driver_id, received_at);
  `,
  seed() {},
};

/** a number as its shortest decimal text, never with an exponent (30 -> "30", 104.06 -> "104.06") */
export function decimalText(n: number): string {
  // String() turns to exponents from 1e21 upwards and below 1e-6; coordinates close to zero can
  // meet the second case.
  const plain = String(n);
  if (!/e/i.test(plain)) return plain;
  // tiny or huge values: spell out the digits String() would put in exponent form
  const [mantissa = '', exp = '0'] = plain.split(/e/i);
  const e = Number(exp);
  const negative = mantissa.startsWith('-');
  const [int = '', frac = ''] = mantissa.replace('-', '').split('.');
  const digits = int + frac;
  // Where the decimal point falls within digits. 1.5e-7 gives digits "15" and point 1 - 7 = -6, so
  // six zeros follow "0." and the result is 0.00000015.
  const point = int.length + e;
  const out =
    point <= 0 ? `0.${'0'.repeat(-point)}${digits}` : point >= digits.length ? digits + '0'.repeat(point - digits.length) : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + out;
}

/**
 * The parts are joined without separators, so their order is part of the contract. A driverId sent
 * as a string is hashed as it came: "007" keeps its zeros.
 */
export function reportSignKey(salt: string, driverId: unknown, longitude: number, latitude: number): string {
  const id = typeof driverId === 'number' ? decimalText(driverId) : String(driverId);
  return createHash('md5').update(`${salt}${id}${decimalText(longitude)}${decimalText(latitude)}`).digest('hex');
}

export const REPORT_REFUSALS = {
  body: '报文格式错误',
  driver: 'driverId无效',
  position: '经纬度无效',
  sign: 'signKey校验失败',
} as const;
export type ReportRefusal = keyof typeof REPORT_REFUSALS;

/** the message server: one vehicle position every few seconds */
export const trackRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { db, config }) => {
  const insert = db.prepare(
    'INSERT INTO position_reports (driver_id, longitude, latitude, received_at, valid, reason, body) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const driverExists = db.prepare<[number], { id: number }>('SELECT id FROM drivers WHERE id = ? AND deregistered = 0');

  app.post('/saveTrajectory/saveItude', async (request, reply) => {
    const raw = JSON.stringify(request.body ?? null).slice(0, 2000);
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : undefined;
    const { driverId, longitude, latitude, signKey } = body ?? {};
    // Digit-only strings count as ids; anything else becomes NaN, which fails the isSafeInteger
    // test below.
    const id = typeof driverId === 'number' ? driverId : typeof driverId === 'string' && /^\d+$/.test(driverId) ? Number(driverId) : NaN;
    const lon = typeof longitude === 'number' ? longitude : NaN;
    const lat = typeof latitude === 'number' ? latitude : NaN;

    let refusal: ReportRefusal | undefined;
    // The first failing check names the refusal. The range test is written as a negation so that
    // NaN, for which every comparison is false, is refused too.
    if (!body || typeof signKey !== 'string') refusal = 'body';
    else if (!Number.isSafeInteger(id) || !driverExists.get(id)) refusal = 'driver';
    else if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) refusal = 'position';
    else if (signKey !== reportSignKey(config.reportSalt, driverId, lon, lat)) refusal = 'sign';

    // A refused report keeps whatever could be read: an unknown but whole driver id is stored, an
    // unreadable one becomes null.
    const known = Number.isSafeInteger(id) ? id : null;
    insert.run(known, Number.isFinite(lon) ? lon : null, Number.isFinite(lat) ? lat : null, config.now(), refusal ? 0 : 1, refusal ?? '', raw);
    if (refusal) return reply.code(400).send({ code: 400, msg: REPORT_REFUSALS[refusal] });
    return { code: 200, msg: 'ok' };
  });
};
