// The shift-plan record as the line-shift card, its tag and its action bar read it, and the
// trip states it moves through.
import type { TimeStatus } from '@/qy-app/common';

/** trip state `trail`: 1 not yet departed, 2 departed, 3 under way, 4 ended */
export const TRAILS = { waiting: 1, departed: 2, running: 3, ended: 4 } as const;
export type Trail = (typeof TRAILS)[keyof typeof TRAILS];

export interface ShiftPlan {
  id?: number | string;
  carId?: number | string;
  car?: string;
  lineId?: number | string;
  ownedLine?: string;
  startSiteName?: string;
  endSiteName?: string;
  planTime?: string;
  departureStartTime?: string;
  soldTickerNum?: number;
  remainingTickets?: number;
  supplementTicketNum?: number;
  /** any other value shows no tag and no trip-state button */
  trail?: number;
  startTime?: string;
  arriveTime?: string;
  driverId?: number | string;
  time_status?: TimeStatus;
  [field: string]: unknown;
}

/**
 * The card, its tag and its bar hold the very record of their list: a confirmed trip state is
 * written into that record, so the list follows without a reload.
 */
export function writeTrail(record: ShiftPlan, trail: Trail): void {
  record.trail = trail;
}
