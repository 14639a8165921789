// The shift plan as the ticket entry reads it, and its stops. Stop data writes coordinates
// longitude first ("[104.07,30.64]"); the walking-distance request and the coordinates the order
// sends want latitude first. The swap happens here, once, when a stop is read.
import { isRecord, parsed, textOf as text } from '@/qy-app/api/narrow';
import type { StopIndex } from './form';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface TicketStop {
  siteName: string;
  siteId: string | number;
  /** 2: an area stop, the passenger is met anywhere inside `fence` */
  area: boolean;
  /** where the stop is; null when its coordinates cannot be read */
  at: LatLng | null;
  fence: LatLng[];
}

export interface TicketPlan {
  id: string | number | undefined;
  /** the shift's line, by which the driver's supplementary orders are read */
  lineId: string | number | undefined;
  ownedLine: string;
  ticketPrice: string;
  planTime: string;
  departureStartTime: string;
  departureEndTime: string;
  boarding: TicketStop[];
  dropOff: TicketStop[];
}

export const AREA_SITE_TYPE = 2;

/** a [longitude, latitude] pair of finite numbers, as stop data and fences write it */
function lngLatPair(value: unknown): LatLng | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const longitude = Number(value[0]);
  const latitude = Number(value[1]);
  if (value[0] === null || value[1] === null || value[0] === '' || value[1] === '') return null;
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { latitude, longitude } : null;
}

function stopOf(value: Record<string, unknown>): TicketStop {
  const fence = parsed(value.electronicFence);
  return {
    siteName: text(value.siteName),
    siteId: typeof value.siteId === 'number' ? value.siteId : text(value.siteId),
    area: Number(value.siteType) === AREA_SITE_TYPE,
    at: lngLatPair(parsed(value.regionalLatiLongitSeq)),
    fence: Array.isArray(fence) ? fence.map(lngLatPair).filter((p): p is LatLng => p !== null) : [],
  };
}

const stopsOf = (value: unknown): TicketStop[] => (Array.isArray(value) ? value.filter(isRecord).map(stopOf) : []);

/**
 * The plan in the fetch's answer body, whose `data` is the plan as JSON text (or, from a
 * careless server, the record itself). Null when the answer holds no plan record.
 */
export function ticketPlanOf(body: unknown): TicketPlan | null {
  if (!isRecord(body)) return null;
  const plan = parsed(body.data);
  if (!isRecord(plan)) return null;
  const points = isRecord(plan.startPointObj) ? plan.startPointObj : parsed(plan.startPointObj);
  const stops = isRecord(points) ? points : {};
  return {
    id: typeof plan.id === 'number' || typeof plan.id === 'string' ? plan.id : undefined,
    lineId: typeof plan.lineId === 'number' || typeof plan.lineId === 'string' ? plan.lineId : undefined,
    ownedLine: text(plan.ownedLine),
    ticketPrice: text(plan.ticketPrice),
    planTime: text(plan.planTime),
    departureStartTime: text(plan.departureStartTime),
    departureEndTime: text(plan.departureEndTime),
    boarding: stopsOf(stops.boardingPoint),
    dropOff: stopsOf(stops.dropOffPoint),
  };
}

/** "[latitude,longitude]" without blanks: what the order carries for a point */
export const coordinatesText = (at: LatLng): string => `[${at.latitude},${at.longitude}]`;

/** the coordinates text of a stop, latitude first; "" when the stop has no readable position */
export const stopCoordinates = (stop: TicketStop): string => (stop.at ? coordinatesText(stop.at) : '');

/** "latitude,longitude", as the walking-distance request writes a point */
export const distancePoint = (at: LatLng): string => `${at.latitude},${at.longitude}`;

/** the date of the ticket panel: "2026年12月24日" from "2026-12-24..." */
export const panelDate = (planTime: string): string => `${planTime.slice(0, 4)}年${planTime.slice(5, 7)}月${planTime.slice(8, 10)}日`;

/** the departure as the payment screen shows it: "12月24日08:30" */
export const startTimeText = (plan: Pick<TicketPlan, 'planTime' | 'departureStartTime'>): string =>
  `${plan.planTime.slice(5, 7)}月${plan.planTime.slice(8, 10)}日${plan.departureStartTime}`;

/**
 * The boarding stop to preselect: the first of the smallest walking distances received so far,
 * or the first stop when none has been received; "" when there are no stops.
 */
export function nearestStop(distances: readonly (number | undefined)[], count: number): StopIndex {
  if (count <= 0) return '';
  let best: number | undefined;
  for (let i = 0; i < count; i++) {
    const d = distances[i];
    if (d === undefined || !Number.isFinite(d)) continue;
    if (best === undefined || d < (distances[best] as number)) best = i;
  }
  return best ?? 0;
}

/** the distance in metres of a distance-matrix answer: the first element of the first row; undefined otherwise */
export function walkingMetres(body: unknown): number | undefined {
  const record = isRecord(body) ? body : {};
  const result = isRecord(record.result) ? record.result : {};
  const row = Array.isArray(result.rows) ? result.rows[0] : undefined;
  const elements = isRecord(row) && Array.isArray(row.elements) ? row.elements : [];
  const first: unknown = elements[0];
  if (!isRecord(first) || first.distance === null || first.distance === '' || first.distance === undefined) return undefined;
  const metres = Number(first.distance);
  return Number.isFinite(metres) ? metres : undefined;
}
