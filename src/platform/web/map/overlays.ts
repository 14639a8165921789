// What the screens hand the map view, turned into the options Leaflet draws with. Kept free of
// Leaflet itself so that it loads with the first map only.
import type { MapMarker, MapPolygon, MapPolyline } from '@/platform';

export type LatLngPair = [number, number];

/** default marker picture size, in CSS pixels, when a marker gives none */
export const MARKER_SIZE = 30;
export const LINE_COLOUR = '#000000';
export const LINE_WIDTH = 2;
export const POLYGON_STROKE_WIDTH = 1;

/**
 * A point Leaflet can take, as given (no coordinate system conversion), or null. Leaflet throws
 * "Invalid LatLng object" on NaN, so one stop without coordinates would take the whole map down.
 */
export function pairOf(point: { latitude: unknown; longitude: unknown } | null | undefined): LatLngPair | null {
  if (!point || typeof point !== 'object') return null;
  const number = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN);
  const lat = number(point.latitude);
  const lng = number(point.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

export function pairsOf(points: readonly { latitude: unknown; longitude: unknown }[] | undefined): LatLngPair[] {
  if (!Array.isArray(points)) return [];
  return points.map(pairOf).filter((p): p is LatLngPair => p !== null);
}

/**
 * The map colours come as "#RRGGBB" or, with an alpha, "#RRGGBBAA" (the mini-program form);
 * SVG strokes take the alpha best as a separate opacity.
 */
export function colourOf(text: unknown, fallback: string): { color: string; opacity: number } {
  if (typeof text !== 'string' || text.trim() === '') return { color: fallback, opacity: 1 };
  const t = text.trim();
  const withAlpha = /^#([0-9a-f]{6})([0-9a-f]{2})$/i.exec(t);
  if (withAlpha) return { color: `#${withAlpha[1]}`, opacity: Math.round((parseInt(withAlpha[2] ?? 'ff', 16) / 255) * 100) / 100 };
  return { color: t, opacity: 1 };
}

function size(value: unknown, fallback: number): number {
  const n = Number(value);
  return typeof value === 'number' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export interface MarkerDrawing {
  at: LatLngPair;
  /** null: the map view's own pin */
  iconUrl: string | null;
  iconSize: [number, number];
  /** the picture stands on its point: bottom middle */
  iconAnchor: [number, number];
  title: string;
  label: string;
}

export function markerDrawing(marker: MapMarker): MarkerDrawing | null {
  const at = pairOf(marker);
  if (!at) return null;
  const width = size(marker.width, MARKER_SIZE);
  const height = size(marker.height, MARKER_SIZE);
  return {
    at,
    iconUrl: typeof marker.iconPath === 'string' && marker.iconPath !== '' ? marker.iconPath : null,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    title: typeof marker.title === 'string' ? marker.title : '',
    label: typeof marker.label === 'string' ? marker.label : '',
  };
}

export interface PathDrawing {
  points: LatLngPair[];
  style: {
    color: string;
    opacity: number;
    weight: number;
    dashArray?: string;
    fill?: boolean;
    fillColor?: string;
    fillOpacity?: number;
  };
}

export function polylineDrawing(line: MapPolyline): PathDrawing | null {
  const points = pairsOf(line.points);
  if (points.length < 2) return null;
  const weight = size(line.width, LINE_WIDTH);
  const { color, opacity } = colourOf(line.color, LINE_COLOUR);
  // dashes as long as the line is wide, gaps twice that: reads as dotted at any width
  return { points, style: { color, opacity, weight, ...(line.dottedLine ? { dashArray: `${weight} ${weight * 2}` } : {}) } };
}

export function polygonDrawing(polygon: MapPolygon): PathDrawing | null {
  const points = pairsOf(polygon.points);
  if (points.length < 3) return null;
  const { color, opacity } = colourOf(polygon.strokeColor, LINE_COLOUR);
  const fill = typeof polygon.fillColor === 'string' && polygon.fillColor.trim() !== '' ? colourOf(polygon.fillColor, LINE_COLOUR) : null;
  const weight = polygon.strokeWidth === 0 ? 0 : size(polygon.strokeWidth, POLYGON_STROKE_WIDTH);
  return {
    points,
    style: { color, opacity, weight, fill: fill !== null, ...(fill ? { fillColor: fill.color, fillOpacity: fill.opacity } : {}) },
  };
}

/**
 * Keeps the drawn layers in step with the screen's list: a layer whose drawing is unchanged stays
 * (no flicker when a screen hands over a fresh but equal list), a changed one is redrawn, a gone
 * one removed. Equal drawings are told apart by their place among their equals.
 */
export function syncLayers<T, L>(
  drawn: Map<string, L>,
  drawings: readonly (T | null)[],
  hooks: { make: (drawing: T) => L; add: (layer: L) => void; remove: (layer: L) => void },
): void {
  const seen = new Map<string, number>();
  const wanted = new Map<string, T>();
  for (const drawing of drawings) {
    if (drawing === null) continue;
    const base = JSON.stringify(drawing);
    const nth = seen.get(base) ?? 0;
    seen.set(base, nth + 1);
    wanted.set(`${base}#${nth}`, drawing);
  }
  for (const [key, layer] of drawn) {
    if (wanted.has(key)) continue;
    hooks.remove(layer);
    drawn.delete(key);
  }
  for (const [key, drawing] of wanted) {
    if (drawn.has(key)) continue;
    const layer = hooks.make(drawing);
    hooks.add(layer);
    drawn.set(key, layer);
  }
}
