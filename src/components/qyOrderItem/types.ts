// The shift-plan record as the line-shift card, its tag and its action bar read it, and the
// trip states it moves through.
import type { ShiftPlan } from '@/qy-app/api/records';

export type { ShiftPlan };

/** trip state `trail`: 1 not yet departed, 2 departed, 3 under way, 4 ended */
export const TRAILS = { waiting: 1, departed: 2, running: 3, ended: 4 } as const;
export type Trail = (typeof TRAILS)[keyof typeof TRAILS];

/**
 * The card, its tag and its bar hold the very record of their list: a confirmed trip state is
 * written into that record, so the list follows without a reload.
 */
export function writeTrail(record: ShiftPlan, trail: Trail): void {
  record.trail = trail;
}
