// The two places of a chartered or day-car order: their coordinates as numbers, the addresses
// looked up for them, and the device's location viewer.
import { usePlatform } from '@/platform';
import { parseCoordinate } from '@/qy-app/utils';
import { code } from '@/components/orderCard';

export interface Point {
  latitude: number;
  longitude: number;
}

/** a point from coordinates that arrive as numbers or numeric texts; none when either is unreadable */
export function pointOf(latitude: unknown, longitude: unknown): Point | undefined {
  const lat = code(latitude);
  const lon = code(longitude);
  return lat === undefined || lon === undefined ? undefined : { latitude: lat, longitude: lon };
}

/** "104.0668,30.5728" (longitude first): the two parts as texts, "" where one is missing */
export function splitLongiLati(text: unknown): { lon: string; lat: string } {
  const [lon = '', lat = ''] = (typeof text === 'string' ? text : '').split(',');
  return { lon: lon.trim(), lat: lat.trim() };
}

/** the recommended address of a point; undefined when the service fails or names none */
export async function recommendedAddress(point: Point | undefined): Promise<string | undefined> {
  if (!point) return undefined;
  try {
    const recommend = (await parseCoordinate(point.latitude, point.longitude)).formatted_addresses?.recommend;
    return typeof recommend === 'string' && recommend !== '' ? recommend : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The pick-up address, then the drop-off address, each handed over as it arrives. A failed look-up
 * only leaves its address out: the order is on screen already and the other look-up still runs.
 */
export async function lookUpAddresses(
  up: Point | undefined,
  down: Point | undefined,
  put: (field: 'upAdd' | 'downAdd', address: string) => void,
): Promise<void> {
  const upAdd = await recommendedAddress(up);
  if (upAdd !== undefined) put('upAdd', upAdd);
  const downAdd = await recommendedAddress(down);
  if (downAdd !== undefined) put('downAdd', downAdd);
}

/**
 * The location viewer at a point, named by its looked-up address or, while that is missing, by the
 * place name. A point that cannot be read opens nothing (never the sea at 0,0).
 */
export function openPlace(point: Point | undefined, address: unknown, placeName: unknown): void {
  if (!point) return;
  const name = typeof address === 'string' && address !== '' ? address : String(placeName ?? '');
  usePlatform()
    .location.openLocation({ ...point, name })
    .catch(() => undefined);
}
