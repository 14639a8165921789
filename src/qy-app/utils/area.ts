// Two point-in-polygon tests, kept apart on purpose: the ticket entry and the
// pick-up map each word their own crossing rule, and the two answer
// differently for a point lying on the outline.

export interface AreaPoint {
  latitude: number;
  longitude: number;
}

/**
 * The ticket entry's test: a ray towards growing longitude, flipping the
 * state at each crossing. Equal-latitude edges never flip; no vertices, no area.
 */
export function inTicketArea(point: AreaPoint, polygon: readonly AreaPoint[]): boolean {
  const lat = point.latitude;
  const lng = point.longitude;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (!a || !b) continue;
    const spans = (a.latitude <= lat && lat < b.latitude) || (b.latitude <= lat && lat < a.latitude);
    if (!spans) continue;
    const x = a.longitude + ((b.longitude - a.longitude) * (lat - a.latitude)) / (b.latitude - a.latitude);
    if (lng < x) inside = !inside;
  }
  return inside;
}

/**
 * The pick-up map's test: crossings counted towards shrinking longitude,
 * inside when odd. Fewer than three vertices hold nothing.
 */
export function inPickupArea(point: AreaPoint, polygon: readonly AreaPoint[]): boolean {
  if (polygon.length < 3) return false;
  const lat = point.latitude;
  const lng = point.longitude;
  let crossings = 0;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i];
    const b = polygon[(i + 1) % polygon.length];
    if (!a || !b || a.latitude === b.latitude) continue;
    const spans = (a.latitude <= lat && lat < b.latitude) || (b.latitude <= lat && lat < a.latitude);
    if (!spans) continue;
    const x = a.longitude - ((a.longitude - b.longitude) * (a.latitude - lat)) / (a.latitude - b.latitude);
    if (x < lng) crossings++;
  }
  return crossings % 2 === 1;
}
