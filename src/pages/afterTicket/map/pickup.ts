// The pick-up map's rules: its height, the service area as stored, the places the map services
// answer with, and the place search.
import { usePlatform } from '@/platform';
import { settings } from '@/config/settings';
import { isRecord, parsed, textOf as text } from '@/qy-app/api/narrow';
import type { AreaPoint } from '@/qy-app/utils/area';

export const PLACE_SEARCH_PATH = 'ws/place/v1/search';
export const OUTSIDE = { title: '提示', content: '当前选点不在区域内，请重新选择' } as const;
export const PIN_PICTURE = 'static/images/map/pin.png';

/** the map's height in units of a 750-unit-wide screen: the window height in those units, less 500 */
export function mapHeight(windowWidth: number, windowHeight: number): number {
  return (windowHeight * 750) / windowWidth - 500;
}

const finite = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** "endArea" as stored: vertices with `latitude` and `longitude`; anything else is no vertex */
export function areaOf(stored: unknown): AreaPoint[] {
  const value = parsed(stored);
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((v) => {
    const latitude = finite(v.latitude);
    const longitude = finite(v.longitude);
    return latitude === null || longitude === null ? [] : [{ latitude, longitude }];
  });
}

export interface Place {
  title: string;
  address: string;
  location: { lat: number; lng: number } | null;
}

/** the places of an answer; null when it holds no list (the places then stay as they were) */
export function placesOf(value: unknown): Place[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).map((p) => {
    const location = isRecord(p.location) ? p.location : {};
    const lat = finite(location.lat);
    const lng = finite(location.lng);
    return { title: text(p.title), address: text(p.address), location: lat === null || lng === null ? null : { lat, lng } };
  });
}

/** the Tencent place search within 5000 m of the centre; fails when no list comes back */
export async function searchPlaces(keyword: string, centre: AreaPoint): Promise<Place[]> {
  const boundary = `nearby(${centre.latitude},${centre.longitude},5000,1)`;
  const url =
    `${settings.tencentBase}${PLACE_SEARCH_PATH}?key=${encodeURIComponent(settings.tencentKey)}` +
    `&keyword=${encodeURIComponent(keyword)}&boundary=${encodeURIComponent(boundary)}`;
  const { data } = await usePlatform().http.request({ url, method: 'GET' });
  const body = parsed(data);
  const places = isRecord(body) ? placesOf(body.data) : null;
  if (!places) throw new Error('place search answered without places');
  return places;
}
