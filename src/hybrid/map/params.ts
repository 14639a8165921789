// What the route page reads from its own address: the line's stops ("params") and the driver's
// track ("drvierLine"), each a JSON text that the route line screen encoded with encodeURIComponent.

/** a position as the line and the track carry it: longitude first, latitude second */
export type LngLatPair = [number, number];

/**
 * The value of the first "name=value" piece after "?" whose name matches, decoded and parsed;
 * `false` when it is missing, empty, badly encoded or not JSON, so the page goes on without it.
 * Decoded with decodeURIComponent, not decodeURI: a line name holding "&", "#" or "%" must come
 * back as it was sent.
 */
export function readParam(search: string, name: string): unknown {
  const at = search.indexOf('?');
  const query = at >= 0 ? search.slice(at + 1) : search;
  const piece = query.split('&').find((p) => p.split('=')[0] === name);
  if (piece === undefined) return false;
  const raw = piece.slice(name.length + 1);
  try {
    return JSON.parse(decodeURIComponent(raw)) as unknown;
  } catch {
    return false;
  }
}

/** a number, or a text holding one, as the servers send coordinates either way */
function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** a longitude-latitude pair on the globe, or undefined */
export function pairOf(value: unknown): LngLatPair | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const lng = coordinate(value[0]);
  const lat = coordinate(value[1]);
  if (lng === undefined || lat === undefined || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return [lng, lat];
}

/**
 * The stops of the line: `marks` of the record, an empty list when there is none. A stop whose
 * position cannot be read is left out, so that one broken stop does not take the map down with it.
 */
export function marksOf(params: unknown): LngLatPair[] {
  if (!params || typeof params !== 'object' || Array.isArray(params)) return [];
  const marks = (params as { marks?: unknown }).marks;
  if (!Array.isArray(marks)) return [];
  return marks.map(pairOf).filter((p): p is LngLatPair => p !== undefined);
}

/** the track when it is a non-empty list of positions, every one readable; otherwise nothing to draw */
export function trackOf(value: unknown): LngLatPair[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  const track = value.map(pairOf);
  return track.every((p) => p !== undefined) ? (track as LngLatPair[]) : [];
}

/** the planner's question: from the first stop to the last through the others, in order */
export function routeOf(marks: readonly LngLatPair[]): { origin: LngLatPair; destination: LngLatPair; waypoints: LngLatPair[] } | undefined {
  const origin = marks[0];
  const destination = marks[marks.length - 1];
  if (!origin || !destination) return undefined;
  return { origin, destination, waypoints: marks.slice(1, -1) };
}
