// What the QR code screen asks for and how it writes the shift's date.
import type { OrderOperations } from '@/qy-app/api';

type QrParams = OrderOperations['getQrCodeTeam']['params'];

/** the stations are sources 1 to 5; the group code comes first */
const STATIONS = [1, 2, 3, 4, 5] as const;

/** one request per tab, in tab order: the group code, then each station's */
export function qrRequests(planId: string): QrParams[] {
  return [{ planId, supplementary: 'buy' }, ...STATIONS.map((station): QrParams => ({ planId, supplementary: 'repair', station }))];
}

/** month and day of "Y-m-d" (characters 6-7 and 9-10), two blanks, then the departure */
export function dateLine(planTime: string, departureStartTime: string): string {
  return `${planTime.slice(5, 7)}月${planTime.slice(8, 10)}日  ${departureStartTime}`;
}
