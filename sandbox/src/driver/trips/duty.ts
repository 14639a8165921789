// The vehicle's duty days ("出车"): the calendar of the schedule tab marks them for this month
// and the next.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { signedIn } from '../../lib/auth';
import { ok } from '../../lib/envelope';
import { route } from '../../lib/route';
import { dayText } from '../../lib/time';
import { dutyDaysIn } from './records';

/** "Y-m" of the month `offset` months after that of `at` */
export function monthOf(at: number, offset: number): string {
  const d = new Date(at);
  return dayText(new Date(d.getFullYear(), d.getMonth() + offset, 1)).slice(0, 7);
}

export function dutyRoutes(app: FastifyInstance, db: Db): void {
  route(app, 'GET', '/traffic/shiftScheduling', (request) => {
    const vehicleId = signedIn(request).vehicle_id;
    const now = app.config.now();
    if (vehicleId === null) return ok({ month: [], nextMonth: [] }, { code: 0 });
    return ok({ month: dutyDaysIn(db, vehicleId, monthOf(now, 0)), nextMonth: dutyDaysIn(db, vehicleId, monthOf(now, 1)) }, { code: 0 });
  });
}
