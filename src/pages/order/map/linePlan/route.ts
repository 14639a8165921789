// What the route line hands to the route planning page, and how it reads what its opener stored.
import { isRecord } from '@/qy-app/api/narrow';
import { withQuery } from '@/qy-app/common/query';

/** the route planning page of the app's own build, beside index.html */
export const ROUTE_PAGE = 'hybrid/html/map.html';

/** the line as the opener stored it: a record, or an empty one */
export function storedLine(value: unknown): Record<string, unknown> {
  return isRecord(value) ? { ...value } : {};
}

/**
 * The track as the text the page parses. The opener stores it as JSON text; a track never written
 * is an empty text, and a list stored as it is travels as its JSON text.
 */
export function storedTrack(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The page's address: both JSON texts encoded, since a line name may hold "&", "#" or "%" and the
 * page reads each parameter with decodeURIComponent.
 */
export function routePageAddress(params: string, drvierLine: string): string {
  return withQuery(ROUTE_PAGE, { params, drvierLine });
}
