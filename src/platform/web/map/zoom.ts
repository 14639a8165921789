// The app's map scale (3 to 20, as the mini-program maps count it) and Leaflet's zoom count the
// same web-mercator levels: level n shows the world 256·2ⁿ pixels wide. Only the range and the
// whole steps need fitting.

export const SCALE_MIN = 3;
export const SCALE_MAX = 20;
/** the scale a map opens at when the screen gives none */
export const DEFAULT_SCALE = 16;

/** Leaflet zoom for a scale the screen hands over; a scale that is not a number opens at 16 */
export function zoomOfScale(scale: unknown): number {
  const n = typeof scale === 'string' && scale.trim() === '' ? NaN : Number(scale);
  if (scale === null || typeof scale === 'boolean' || !Number.isFinite(n)) return DEFAULT_SCALE;
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, Math.round(n)));
}
