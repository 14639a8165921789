/*
 * Loads shift plans, tickets, stops and supplementary orders, and reshapes the rows into the
 * camelCase records sent out. Plan and ticket queries share select texts that end before WHERE, so
 * their callers append the condition. The own... loaders fetch by id first and compare the driver
 * afterwards, throwing Refused on a missing row or a foreign one. On the way out, prices turn from
 * fen into yuan and most times from epoch milliseconds into text.
 */
import type { Db } from '../../db';
import { Refused } from '../../lib/envelope';
import { ORDER_STATUS, SITE_TYPE, TICKET_STATUS, type SiteRole, type Trail } from './codes';
import type { LngLat } from './geo';
import { dateTimeText } from '../../lib/time';

export const yuan = (fen: number): number => fen / 100;

/**
 * The plan's own columns plus what PLAN_SELECT joins or counts. The counts hold for the moment of
 * the query, so a row kept across a ticket insert or a cancellation is out of date.
 */
export interface PlanRow {
  id: number;
  line_id: number;
  driver_id: number;
  car_id: number;
  plan_date: string;
  departure_start: string;
  departure_end: string;
  trail: Trail;
  start_time: number | null;
  arrive_time: number | null;
  line_name: string;
  start_region: string;
  end_region: string;
  ticket_price_fen: number;
  running_minutes: number;
  plate: string;
  seats: number;
  sold: number;
  supplement: number;
  start_site: string;
  end_site: string;
}

// tickets of a cancelled order free their seats
const ACTIVE_TICKETS = `FROM intercity_tickets t JOIN intercity_orders o ON o.id = t.order_id
  WHERE t.plan_id = p.id AND o.order_status != ${ORDER_STATUS.cancelled}`;

/**
 * Both counts are correlated on the alias p, which the outer query must keep. The supplement count
 * is a subset of sold, not an addition to it. The lowest and highest seq on the line give the
 * start and end stop.
 */
export const PLAN_SELECT = `
  SELECT p.*, l.name AS line_name, l.start_region, l.end_region, l.ticket_price_fen, l.running_minutes,
    v.plate, v.seats,
    (SELECT COUNT(*) ${ACTIVE_TICKETS}) AS sold,
    (SELECT COUNT(*) ${ACTIVE_TICKETS} AND o.supplementary = 1) AS supplement,
    (SELECT site_name FROM intercity_sites s WHERE s.line_id = p.line_id ORDER BY seq LIMIT 1) AS start_site,
    (SELECT site_name FROM intercity_sites s WHERE s.line_id = p.line_id ORDER BY seq DESC LIMIT 1) AS end_site
  FROM intercity_plans p
  JOIN intercity_lines l ON l.id = p.line_id
  JOIN vehicles v ON v.id = p.car_id`;

export function planById(db: Db, id: number): PlanRow | undefined {
  return db.prepare<[number], PlanRow>(`${PLAN_SELECT} WHERE p.id = ?`).get(id);
}

/** a plan of the signed-in driver; any other is refused */
export function ownPlan(db: Db, driverId: number, id: number): PlanRow {
  const plan = planById(db, id);
  if (!plan) throw new Refused('班次不存在');
  if (plan.driver_id !== driverId) throw new Refused('无权操作其他司机的班次');
  return plan;
}

/** the shift-plan record as the cards, the detail and the supplementary orders read it */
export function planRecord(p: PlanRow) {
  // Remaining seats come from sold alone, since sold already includes supplementary tickets: 6
  // seats with 4 sold, 1 of them supplementary, leave 2. The running time is in hours, so 120
  // minutes become 2.
  return {
    id: p.id,
    carId: p.car_id,
    car: p.plate,
    driverId: p.driver_id,
    lineId: p.line_id,
    ownedLine: p.line_name,
    startSiteName: p.start_site,
    endSiteName: p.end_site,
    startRegion: p.start_region,
    endRegion: p.end_region,
    planTime: p.plan_date,
    departureStartTime: p.departure_start,
    departureEndTime: p.departure_end,
    departureTime: `${p.plan_date} ${p.departure_start}-${p.departure_end}`,
    runningTime: p.running_minutes / 60,
    seatNum: p.seats,
    soldTickerNum: p.sold,
    remainingTickets: p.seats - p.sold,
    supplementTicketNum: p.supplement,
    ticketPrice: yuan(p.ticket_price_fen),
    trail: p.trail,
    // the span of the recorded track: from the departure to the arrival (empty before either)
    startTime: p.start_time === null ? '' : dateTimeText(p.start_time),
    arriveTime: p.arrive_time === null ? '' : dateTimeText(p.arrive_time),
  };
}
export type PlanRecord = ReturnType<typeof planRecord>;

/**
 * A ticket's columns together with the contact and the boarding and drop-off data of its order;
 * those are stored once per order and repeat on each of its tickets.
 */
export interface TicketRow {
  id: number;
  order_id: number;
  plan_id: number;
  seat_num: number;
  passenger_name: string;
  identity_num: string;
  passenger_phone: string;
  passenger_type: number;
  passenger_gender: number;
  ticket_price_fen: number;
  pay_price_fen: number;
  dispatch_status: number;
  contact_name: string;
  contact_mobile: string;
  boarding_site_id: number;
  drop_off_site_id: number;
  boarding_point: string;
  drop_off_point: string;
  boarding_point_lon: string;
  drop_off_point_lon: string;
}

/**
 * Carries no status filter: activeTickets leaves out cancelled orders itself, while ticketsOfOrder
 * does not.
 */
const TICKET_SELECT = `
  SELECT t.*, o.contact_name, o.contact_mobile, o.boarding_site_id, o.drop_off_site_id,
    o.boarding_point, o.drop_off_point, o.boarding_point_lon, o.drop_off_point_lon
  FROM intercity_tickets t JOIN intercity_orders o ON o.id = t.order_id`;

/** the plan's passengers, booking by booking */
export function activeTickets(db: Db, planId: number): TicketRow[] {
  // Sorting by order first keeps the tickets of a booking together, and orderTicketMap creates its
  // groups in the order they arrive here.
  return db
    .prepare<[number], TicketRow>(
      `${TICKET_SELECT} WHERE t.plan_id = ? AND o.order_status != ${ORDER_STATUS.cancelled} ORDER BY t.order_id, t.id`,
    )
    .all(planId);
}

/**
 * Lists the tickets of a cancelled order as well, so its record still shows who was on it.
 */
export function ticketsOfOrder(db: Db, orderId: number): TicketRow[] {
  return db.prepare<[number], TicketRow>(`${TICKET_SELECT} WHERE t.order_id = ? ORDER BY t.id`).all(orderId);
}

export function ticketRecord(t: TicketRow) {
  return {
    id: t.id,
    orderId: t.order_id,
    passengerName: t.passenger_name,
    identityNum: t.identity_num,
    passengerPhone: t.passenger_phone,
    passengerType: t.passenger_type,
    passengerGender: t.passenger_gender,
    seatNum: t.seat_num,
    dispatchStatus: t.dispatch_status,
    boardingPoint: t.boarding_point,
    dropOffPoint: t.drop_off_point,
    boardingPointLon: t.boarding_point_lon,
    dropOffPointLon: t.drop_off_point_lon,
    ticketPrice: yuan(t.ticket_price_fen),
    payPrice: yuan(t.pay_price_fen),
  };
}
type TicketRecord = ReturnType<typeof ticketRecord>;

/** a booking's heading on the detail screen: its contact and the end of the contact's number */
export function groupKey(t: Pick<TicketRow, 'contact_name' | 'contact_mobile'>): string {
  return `${t.contact_name} 尾号${t.contact_mobile.slice(-4)}`;
}

/** passengers by tab ("normal" waiting, "confim" confirmed, "all") and by booking */
export function orderTicketMap(tickets: TicketRow[]): Record<'normal' | 'confim' | 'all', Record<string, TicketRecord[]>> {
  // The three tabs exist from the start, so an empty ticket list still gives three empty groups
  // instead of missing keys.
  const map = { normal: {}, confim: {}, all: {} } as Record<'normal' | 'confim' | 'all', Record<string, TicketRecord[]>>;
  const add = (tab: keyof typeof map, t: TicketRow) => {
    const key = groupKey(t);
    // The first ticket under a heading creates its list. Two bookings with the same contact name
    // and last four digits share a heading, and so a list.
    (map[tab][key] ??= []).push(ticketRecord(t));
  };
  for (const t of tickets) {
    // Any status other than confirmed counts as waiting. Each ticket lands in one of these two
    // tabs and again in "all", as a separate record object.
    add(t.dispatch_status === TICKET_STATUS.confirmed ? 'confim' : 'normal', t);
    add('all', t);
  }
  return map;
}

export interface SiteRow {
  id: number;
  line_id: number;
  seq: number;
  site_name: string;
  site_type: number;
  role: SiteRole;
  longitude: number;
  latitude: number;
  electronic_fence: string | null;
}

/**
 * The role filter runs after the query, so the seq order of the stops holds with or without a
 * role.
 */
export function sitesOf(db: Db, lineId: number, role?: SiteRole): SiteRow[] {
  const all = db.prepare<[number], SiteRow>('SELECT * FROM intercity_sites WHERE line_id = ? ORDER BY seq').all(lineId);
  return role ? all.filter((s) => s.role === role) : all;
}

export const sitePosition = (s: SiteRow): LngLat => [s.longitude, s.latitude];

/**
 * A stop without a fence gives an empty list. The stored text is parsed as it is, so malformed
 * JSON throws here.
 */
export function fenceOf(s: SiteRow): LngLat[] {
  return s.electronic_fence ? (JSON.parse(s.electronic_fence) as LngLat[]) : [];
}

/** a stop as the ticket entry reads it: coordinates longitude first, as JSON text */
export function siteRecord(s: SiteRow) {
  // The fence leaves as its stored JSON text, unparsed. An area stop without one sends "[]", a
  // fixed stop an empty string.
  return {
    siteId: s.id,
    siteName: s.site_name,
    siteType: s.site_type,
    regionalLatiLongitSeq: JSON.stringify(sitePosition(s)),
    electronicFence: s.site_type === SITE_TYPE.area ? (s.electronic_fence ?? '[]') : '',
  };
}

export interface OrderRow {
  id: number;
  plan_id: number;
  order_num: string;
  supplementary: number;
  contact_name: string;
  contact_mobile: string;
  boarding_site_id: number;
  drop_off_site_id: number;
  boarding_point: string;
  drop_off_point: string;
  boarding_point_lon: string;
  drop_off_point_lon: string;
  order_status: number;
  pay_channel: number | null;
  pay_amount_fen: number;
  source_type: number | null;
  creator_source: number | null;
  station_ticket_url: string;
  prepay_id: string | null;
  created_at: number;
}

/** a supplementary order of the signed-in driver's plans */
export function ownSupplementaryOrder(db: Db, driverId: number, id: number): OrderRow {
  // The supplementary condition is part of the query, so the id of an ordinary booking is refused
  // as not existing, before the driver is compared.
  const order = db
    .prepare<[number], OrderRow & { driver_id: number }>(
      `SELECT o.*, p.driver_id FROM intercity_orders o JOIN intercity_plans p ON p.id = o.plan_id
       WHERE o.id = ? AND o.supplementary = 1`,
    )
    .get(id);
  if (!order) throw new Refused('补票订单不存在');
  if (order.driver_id !== driverId) throw new Refused('无权操作其他司机的订单');
  return order;
}

/** a supplementary order: the order, its shift, its source and its tickets */
export function supplementaryRecord(db: Db, o: OrderRow, plan: PlanRow) {
  // The caller passes the plan the order belongs to; nothing here compares plan.id with o.plan_id.
  // A null source or creator is sent as 0.
  const created = dateTimeText(o.created_at);
  return {
    order: {
      id: o.id,
      orderNum: o.order_num,
      shiftPlanId: o.plan_id,
      orderStatus: o.order_status,
      // 0 while unpaid
      payChannel: o.pay_channel ?? 0,
      payAmount: yuan(o.pay_amount_fen),
      boardingPoint: o.boarding_point,
      dropOffPoint: o.drop_off_point,
      boardingPointLon: o.boarding_point_lon,
      dropOffPointLon: o.drop_off_point_lon,
      contactName: o.contact_name,
      contactMobile: o.contact_mobile,
      createTime: created,
    },
    shiftPlan: planRecord(plan),
    supplementaryTicketInfo: {
      supplementaryTicketType: o.source_type ?? 0,
      creatorSource: o.creator_source ?? 0,
      stationTicketUrl: o.station_ticket_url,
      // epoch ms: every date type takes it
      cd: o.created_at,
    },
    ticketInfos: ticketsOfOrder(db, o.id).map(ticketRecord),
  };
}
