// The navigation map's reading of its record and the drawing of a run's stops.
import type { MapMarker, MapPolyline } from '@/platform';
import { isRecord, textOf as text } from '@/qy-app/api/narrow';

export const MAP_PICTURES = {
  start: 'static/images/map/qidian@3x.png',
  last: 'static/images/map/over3.png',
  middle: 'static/images/map/Shape1@3x.png',
  driver: 'static/images/map/siji-weizhi@3x.png',
  navigate: 'static/images/map/gaodedaohang@2x.png',
} as const;

export const LINE_COLOURS = { stops: '#FFA900', toDriver: '#0091ff' } as const;
export const LINE_WIDTH = 8;

/** the default centre before the device position is known */
export const DEFAULT_CENTRE = { latitude: 30.668718, longitude: 104.119209 } as const;

/** what the opener sends in "item" */
export interface NavigationRecord {
  lineId?: unknown;
  ids?: unknown;
  time?: unknown;
  start?: unknown;
  end?: unknown;
  endTime?: unknown;
}

export interface StopsQuery {
  lineId: string | number;
  shiftPlanIds: string[];
  departureTime: string;
}

/** `ids` split at ","; an empty text is an empty list, not a list of one empty id */
export function stopsQuery(record: NavigationRecord): StopsQuery {
  const ids = text(record.ids);
  return {
    lineId: typeof record.lineId === 'number' ? record.lineId : text(record.lineId),
    shiftPlanIds: ids === '' ? [] : ids.split(','),
    departureTime: text(record.time),
  };
}

export interface Stop {
  siteName: string;
  departureTime: string;
  nums: string;
  /** where it lies; null when the server gave no usable position */
  position: { latitude: number; longitude: number } | null;
}

/** a coordinate as a number whatever type arrives; "" and absent are no coordinate, never 0 */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readStops(data: unknown): Stop[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((row) => {
    const latitude = coordinate(row.latitude);
    const longitude = coordinate(row.longitude);
    return {
      siteName: text(row.siteName),
      departureTime: text(row.departureTime),
      nums: text(row.nums),
      position: latitude === null || longitude === null ? null : { latitude, longitude },
    };
  });
}

export type StopRole = 'start' | 'middle' | 'last';

/** the first stop is the start (also when it is the only one), the last of two or more the last */
export function roleOf(index: number, count: number): StopRole {
  if (index === 0) return 'start';
  return index === count - 1 ? 'last' : 'middle';
}

const MARKER_SIZE: Record<StopRole | 'driver', { width: number; height: number }> = {
  start: { width: 30, height: 38 },
  last: { width: 30, height: 38 },
  middle: { width: 16, height: 16 },
  driver: { width: 36, height: 36 },
};

export interface RunDrawing {
  markers: MapMarker[];
  polyline: MapPolyline[];
  /** the navigation target: the last stop of two or more */
  target: { latitude: number; longitude: number } | null;
}

/** markers by position, the driver last; the stop line and the line from the start to the driver */
export function drawRun(stops: readonly Stop[], driver: { latitude: number; longitude: number }, picture: (path: string) => string): RunDrawing {
  const markers: MapMarker[] = [];
  stops.forEach((stop, i) => {
    if (!stop.position) return;
    const role = roleOf(i, stops.length);
    markers.push({ id: i, ...stop.position, title: stop.siteName, iconPath: picture(MAP_PICTURES[role]), ...MARKER_SIZE[role] });
  });
  markers.push({ id: stops.length, ...driver, iconPath: picture(MAP_PICTURES.driver), ...MARKER_SIZE.driver });

  const placed = stops.flatMap((s) => (s.position ? [s.position] : []));
  const polyline: MapPolyline[] = [];
  if (placed.length >= 2) polyline.push({ points: placed, color: LINE_COLOURS.stops, width: LINE_WIDTH });
  const first = stops[0]?.position;
  if (first) polyline.push({ points: [first, { ...driver }], color: LINE_COLOURS.toDriver, width: LINE_WIDTH });

  const last = stops.length >= 2 ? (stops[stops.length - 1]?.position ?? null) : null;
  return { markers, polyline, target: last };
}
