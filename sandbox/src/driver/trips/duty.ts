// The vehicle's duty days ("出车"): the calendar of the schedule tab marks them for this month
// and the next.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { ok } from '../../lib/envelope';
import { route } from '../../lib/route';
import { signedIn } from '../../lib/auth';
import { answer } from './params';
import { dayAt, ymd } from './time';

export const dutySchema = `
  CREATE TABLE IF NOT EXISTS vehicle_duty_days (
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    duty_date TEXT NOT NULL,
    PRIMARY KEY (vehicle_id, duty_date)
  );
`;

/** "Y-m" of the month `offset` months after that of `d` */
function monthOf(d: Date, offset: number): string {
  return ymd(new Date(d.getFullYear(), d.getMonth() + offset, 1)).slice(0, 7);
}

function dutyDaysIn(db: Db, vehicleId: number, month: string): number[] {
  return db
    .prepare<[number, string], { duty_date: string }>(
      "SELECT duty_date FROM vehicle_duty_days WHERE vehicle_id = ? AND substr(duty_date, 1, 7) = ? ORDER BY duty_date",
    )
    .all(vehicleId, month)
    .map((r) => Number(r.duty_date.slice(8, 10)));
}

export function dutyRoutes(app: FastifyInstance, db: Db): void {
  route(
    app,
    'GET',
    '/traffic/shiftScheduling',
    answer((request) => {
      const vehicleId = signedIn(request).vehicle_id;
      const now = new Date(app.config.now());
      if (vehicleId === null) return ok({ month: [], nextMonth: [] }, { code: 0 });
      return ok({ month: dutyDaysIn(db, vehicleId, monthOf(now, 0)), nextMonth: dutyDaysIn(db, vehicleId, monthOf(now, 1)) }, { code: 0 });
    }),
  );
}

/**
 * Duty days from the start of last month to the end of the month after next, so the calendar
 * stays filled while the demo data ages: every day with seeded work, and otherwise all but two
 * rest days a week, which fall on different weekdays for each vehicle.
 */
export function seedDuty(db: Db, today: Date, vehicleIds: readonly number[]): void {
  const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const last = new Date(today.getFullYear(), today.getMonth() + 3, 0);
  const worked = db.prepare<[number, number, number], { day: string }>(
    `SELECT date(departure_time) AS day FROM charter_dispatch_orders WHERE vehicle_id = ? AND dispatch_status <> 4
     UNION SELECT plan_date FROM commuter_runs WHERE vehicle_id = ?
     UNION SELECT date(start_time, '+' || n.k || ' days') FROM daycar_trips t
       JOIN (WITH RECURSIVE k(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM k WHERE k < 30) SELECT k FROM k) n ON n.k < t.trip_days
       WHERE t.vehicle_id = ? AND t.trip_status <> 6`,
  );
  const insert = db.prepare('INSERT INTO vehicle_duty_days (vehicle_id, duty_date) VALUES (?, ?)');
  for (const vehicleId of vehicleIds) {
    const busy = new Set(worked.all(vehicleId, vehicleId, vehicleId).map((r) => r.day));
    for (let d = first, i = 0; d <= last; i++, d = dayAt(first, i)) {
      const rest = (d.getDay() + vehicleId * 2) % 7 === 0 || (d.getDay() + vehicleId * 2) % 7 === 3;
      const day = ymd(d);
      if (!rest || busy.has(day) || day === ymd(today)) insert.run(vehicleId, day);
    }
  }
}
