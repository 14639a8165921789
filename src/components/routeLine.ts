// The way into the route line, shared by the line-shift card's "路线规划" and the shift-plan
// detail's row of the same name.
import { goPageAfterAnswer } from '@/qy-app/common';
import { drvierLine } from '@/qy-app/api';
import { isRecord } from '@/qy-app/api/narrow';
import { NOT_SIGNED_IN } from '@/qy-app/qy/api';
import type { Round } from '@/qy-app/qy/round';
import { storage } from '@/qy-app/storage';
import type { ShiftPlan } from '@/qy-app/api/records';
import { ROUTE_LINE } from '@/components/qyOrderBtn/statusBtn';

/**
 * How long the mask waits for the track. A hung request would otherwise block every touch for the
 * request client's whole time-out; past this the route line opens without a track.
 */
export const TRACK_WAIT = 5000;

type Track = { kind: 'track'; data: unknown } | { kind: 'none' } | { kind: 'signedOut' };

async function trackOf(record: ShiftPlan): Promise<Track> {
  try {
    const answer = await drvierLine({ startTime: record.startTime, endTime: record.arriveTime, driverId: record.driverId });
    return { kind: 'track', data: answer.data ?? null };
  } catch (error) {
    return isRecord(error) && error.number === NOT_SIGNED_IN ? { kind: 'signedOut' } : { kind: 'none' };
  }
}

/**
 * The route line reads "mapLineData" and "diverLine" when it opens, so it is opened only once
 * the track of this shift is stored, or "diverLine" removed (the request failed, or took longer
 * than TRACK_WAIT): it never shows the track of an earlier shift. It opens only over the screen
 * that asked, while that screen is still the one shown (the driver may have gone back meanwhile),
 * and not when the track request found the driver signed out. `round` is the asking screen's.
 * Resolves when the wait is over; the caller keeps a second tap out meanwhile.
 */
export async function openRouteLine(record: ShiftPlan, round: Round): Promise<void> {
  round.loading({ mask: true });
  const track = trackOf(record);
  // a record not yet arrived gives an empty line
  storage.set('mapLineData', { lineId: record.lineId ?? '', ownedLine: record.ownedLine ?? '' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Track>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'none' }), TRACK_WAIT);
  });
  let outcome: Track;
  try {
    outcome = await Promise.race([track, late]);
  } finally {
    clearTimeout(timer);
    round.end();
  }
  // a track answering after the wait lands nowhere: what it would store is no longer read
  if (!round.current) return;
  if (outcome.kind === 'track') storage.set('diverLine', JSON.stringify(outcome.data));
  else storage.remove('diverLine');
  // signed out, the sign-in prompt is up and the route line's own request could only fail again
  if (outcome.kind !== 'signedOut' && round.onTop) goPageAfterAnswer(ROUTE_LINE, 'to');
}
