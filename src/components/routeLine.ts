// The way into the route line, shared by the line-shift card's "路线规划" and the shift-plan
// detail's row of the same name.
import { usePlatform } from '@/platform';
import { goPage } from '@/qy-app/common';
import { drvierLine } from '@/qy-app/api';
import { isRecord } from '@/qy-app/api/narrow';
import { NOT_SIGNED_IN } from '@/qy-app/qy/api';
import { storage } from '@/qy-app/storage';
import type { ShiftPlan } from '@/qy-app/api/records';
import { ROUTE_LINE } from '@/components/qyOrderBtn/statusBtn';

/**
 * The route line reads "mapLineData" and "diverLine" when it opens, so it is opened only once
 * the track of this shift is stored (or, when the track request fails, removed): it never shows
 * the track of an earlier shift. It does not open when the track request found the driver signed
 * out. Resolves when the route line has been asked for; the caller keeps a second tap out meanwhile.
 */
export async function openRouteLine(record: ShiftPlan): Promise<void> {
  const { ui } = usePlatform();
  ui.showLoading({ mask: true });
  const track = drvierLine({ startTime: record.startTime, endTime: record.arriveTime, driverId: record.driverId });
  // a record not yet arrived gives an empty line
  storage.set('mapLineData', { lineId: record.lineId ?? '', ownedLine: record.ownedLine ?? '' });
  let signedOut = false;
  try {
    const answer = await track;
    storage.set('diverLine', JSON.stringify(answer.data ?? null));
  } catch (error) {
    storage.remove('diverLine');
    signedOut = isRecord(error) && error.number === NOT_SIGNED_IN;
  }
  ui.hideLoading();
  // signed out, the sign-in prompt is up and the route line's own request could only fail again
  if (!signedOut) goPage(ROUTE_LINE, 'to');
}
