/** [longitude, latitude] */
export type LngLat = readonly [number, number];

/**
 * A bracketed pair such as "[30.57,104.06]" or "[104.06,30.57]": stop data writes longitude
 * first, the ticket entry latitude first, so the order is told by size (longitude > latitude in China).
 */
export function parsePair(text: string): LngLat | undefined {
  const m = /^\[\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*\]$/.exec(text);
  if (!m) return undefined;
  const a = Number(m[1]);
  const b = Number(m[2]);
  const lng = Math.max(a, b);
  const lat = Math.min(a, b);
  if (lng > 180 || lat < -90 || lat > 90) return undefined;
  return [lng, lat];
}

/** even-odd crossing rule with latitude as the vertical axis */
export function insidePolygon(point: LngLat, fence: readonly LngLat[]): boolean {
  if (fence.length < 3) return false;
  const [lng, lat] = point;
  let inside = false;
  for (let i = 0, j = fence.length - 1; i < fence.length; j = i++) {
    const [lngI, latI] = fence[i] as LngLat;
    const [lngJ, latJ] = fence[j] as LngLat;
    if (latI === latJ) continue;
    const spans = (latI <= lat && lat < latJ) || (latJ <= lat && lat < latI);
    if (spans && lng < lngI + ((lngJ - lngI) * (lat - latI)) / (latJ - latI)) inside = !inside;
  }
  return inside;
}

/** great-circle distance in metres */
export function distanceMetres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}
