// The one rule for ending a day-car trip, shared by its card and its detail: the readings are
// fetched and the trip may end only when every day of it has both readings.
import { getPathNumList, type DayTrip } from '@/qy-app/api';
import { recordOf } from '@/qy-app/api/narrow';
import { endVerdict, type EndVerdict } from './types';

/** whether the trip may end by its readings; a failed fetch rejects (the request client has said why) */
export async function endCheck(trip: Pick<DayTrip, 'tripId' | 'tripDays'>): Promise<EndVerdict> {
  const answer = await getPathNumList({ tripId: trip.tripId });
  const pathNums = recordOf(answer.data)?.pathNums;
  return endVerdict(Array.isArray(pathNums) ? (pathNums as unknown[]) : [], Number(trip.tripDays));
}
