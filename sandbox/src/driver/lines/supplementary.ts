/*
 * Sells tickets on board a running shift and handles their payment. The driver's request is
 * checked completely, then one transaction picks seats and stores the order with its tickets.
 * Group orders start unpaid and are settled later by WeChat or cash, while station orders are
 * stored with a status from stationPaid and refused by both payment routes. Starting a WeChat
 * payment leaves the order's status alone until the payment notice, whereas cash is recorded at
 * once. Apart from the plan lookup for the ticket entry, access goes through the signed-in driver.
 */
import type { FastifyInstance } from 'fastify';
import type { ModuleOptions } from '../../config';
import type { Db } from '../../db';
import { ok, Refused } from '../../lib/envelope';
import { bodyOf, oneOf, optionalOneOf, optionalText, paging, positiveId, queryOf, type Fields } from '../../lib/input';
import { signedIn } from '../../lib/auth';
import { route } from '../../lib/route';
import {
  CERTIFICATE_ID_CARD, CREATOR, GROUP_SOURCE, MAX_PASSENGERS, ORDER_STATUS, ORDER_STATUS_FILTERS, PASSENGER_GENDERS,
  PASSENGER_SOURCES, PASSENGER_TYPES, PAY_CHANNEL, PAY_TYPE, RUNNING_TRAILS, SITE_TYPE, stationPaid, TICKET_STATUS,
  type SiteRole, type StationSource,
} from './codes';
import { distanceMetres, insidePolygon, parsePair, type LngLat } from './geo';
import {
  fenceOf, ownPlan, ownSupplementaryOrder, planById, planRecord, siteRecord, sitePosition, sitesOf, supplementaryRecord,
  type OrderRow, type PlanRow, type SiteRow,
} from './records';
import { dayText } from '../../lib/time';
import { closePrepays, issuePrepay, weChatPayable } from './wxpay';

/** the shift plan as the ticket entry reads it (management server, no sign-in), with its stops */
export function getShiftPlanForTicket(db: Db, id: number) {
  // An unknown id gives undefined rather than Refused, so the caller has to handle a missing plan
  // itself.
  const plan = planById(db, id);
  if (!plan) return undefined;
  return {
    ...planRecord(plan),
    startPointObj: {
      boardingPoint: sitesOf(db, plan.line_id, 'boarding').map(siteRecord),
      dropOffPoint: sitesOf(db, plan.line_id, 'dropoff').map(siteRecord),
    },
  };
}

/**
 * Accepts one or more characters from this range across the whole text; an empty name, Latin
 * letters, digits and spaces all fail.
 */
export const CHINESE_NAME = /^[\u4e00-\u9fa5]+$/;
/**
 * Eighteen characters: six digits not starting with 0, a year from 18xx to 20xx, month 01 to 12,
 * day 01 to 31, three digits, then a digit or X in either case. This tests the form and doesn't
 * compute the check character.
 */
export const IDENTITY_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
/**
 * An eleven-digit mobile number starting with 13 to 19, optionally preceded by +86 or 0086. Spaces
 * and dashes are not accepted.
 */
export const CONTACT_PHONE = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;

/** how close the coordinates of a fixed stop must lie to the stop */
const FIXED_STOP_TOLERANCE_M = 500;

/**
 * The entry writes a chosen point latitude first ("[30.57,104.06]"), the reverse of the stop data;
 * a text in the stop data's order has its latitude out of range and is refused.
 */
function latitudeFirst(text: string): LngLat | undefined {
  const pair = parsePair(text);
  if (!pair) return undefined;
  // Compares the first number as written with the latitude, which is pair[1]. "[30.57,104.06]"
  // passes when parsePair puts 30.57 there; a text whose first number is the longitude returns
  // undefined. The regex reads the raw text because the parsed pair no longer shows the order in
  // which it was written.
  const m = /^\[\s*(-?\d+(?:\.\d+)?)/.exec(text);
  return m && Number(m[1]) === pair[1] ? pair : undefined;
}

/**
 * One end of the trip after checking: the stored stop plus the name and coordinate text the client
 * chose. Both texts are saved on the order as they were sent.
 */
interface Choice {
  site: SiteRow;
  name: string;
  coordinates: string;
}

/** a boarding or drop-off choice: a stop of the line, its shown name and coordinates inside the stop's area */
function stopChoice(db: Db, plan: PlanRow, fields: Fields, role: SiteRole): Choice {
  // Picks the request's field names by role, so boarding and drop-off share the same checks and
  // differ only in the wording of refusals.
  const [idField, nameField, lonField, label] =
    role === 'boarding'
      ? (['startSiteId', 'boardingPoint', 'boardingPointLon', '上车点'] as const)
      : (['endSiteId', 'dropOffPoint', 'dropOffPointLon', '下车点'] as const);
  const siteId = positiveId(fields, idField, label);
  // Searches only this line's stops for the role, so a stop of another line, or one for the other
  // role, is refused like an unknown id.
  const site = sitesOf(db, plan.line_id, role).find((s) => s.id === siteId);
  if (!site) throw new Refused(`请选择${label}`);
  const name = optionalText(fields, nameField, 100);
  if (!name) throw new Refused(`请选择${label}`);
  const coordinates = optionalText(fields, lonField, 60);
  const point = latitudeFirst(coordinates);
  if (!point) throw new Refused(`${label}坐标格式错误`);
  // An area stop lets the passenger choose any point within its fence under a name of their own. A
  // fixed stop requires its exact name and a point at most 500 metres away: 480 passes, 520 is
  // refused.
  if (site.site_type === SITE_TYPE.area) {
    if (!insidePolygon(point, fenceOf(site))) throw new Refused(`${label}不在区域内`);
  } else {
    if (name !== site.site_name) throw new Refused(`${label}与站点不符`);
    if (distanceMetres(point, sitePosition(site)) > FIXED_STOP_TOLERANCE_M) throw new Refused(`${label}坐标与站点不符`);
  }
  return { site, name, coordinates };
}

/**
 * A checked passenger, with the identity number already in upper case.
 */
interface Passenger {
  passengerName: string;
  identityNum: string;
  passengerType: number;
  passengerGender: number;
}

/**
 * Turns the untyped request list into checked passengers. One bad entry refuses the entire order,
 * so no partial list reaches the insert.
 */
function passengersOf(fields: Fields): Passenger[] {
  const list = fields.passengers;
  if (!Array.isArray(list) || list.length === 0) throw new Refused('请添加乘客');
  // Checked before the entries are read, so an oversized list is refused without validating each
  // item.
  if (list.length > MAX_PASSENGERS) throw new Refused(`单笔订单限${MAX_PASSENGERS}张`);
  const passengers = list.map((item: unknown): Passenger => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new Refused('乘客信息格式错误');
    const p = item as Fields;
    const name = typeof p.passengerName === 'string' ? p.passengerName : '';
    if (!CHINESE_NAME.test(name) || name.length > 20) throw new Refused('请填写乘客真实姓名');
    const identityNum = typeof p.identityNum === 'string' ? p.identityNum : '';
    if (!IDENTITY_NUMBER.test(identityNum)) throw new Refused('请填写正确的身份证号');
    oneOf(p, 'certificateType', [CERTIFICATE_ID_CARD] as const, '证件类型错误');
    return {
      passengerName: name,
      identityNum: identityNum.toUpperCase(),
      passengerType: oneOf(p, 'passengerType', PASSENGER_TYPES, '乘客类型错误'),
      passengerGender: oneOf(p, 'passengerGender', PASSENGER_GENDERS, '乘客性别错误'),
    };
  });
  // A Set drops repeats, so three passengers with two distinct numbers give size 2 and the order
  // is refused.
  if (new Set(passengers.map((p) => p.identityNum)).size !== passengers.length) throw new Refused('乘客身份证号重复');
  return passengers;
}

/** lowest free seats of the plan */
function freeSeats(db: Db, plan: PlanRow, count: number): number[] {
  // Seats of cancelled orders aren't counted as taken, so they can be sold again.
  const taken = new Set(
    db
      .prepare<[number], { seat_num: number }>(
        `SELECT t.seat_num FROM intercity_tickets t JOIN intercity_orders o ON o.id = t.order_id
         WHERE t.plan_id = ? AND o.order_status != ${ORDER_STATUS.cancelled}`,
      )
      .all(plan.id)
      .map((r) => r.seat_num),
  );
  // With 7 seats and 1, 2 and 4 taken, the free list is 3, 5, 6, 7; a request for two gets 3 and
  // 5. Asking for five is refused with the remaining number in the message.
  const free = Array.from({ length: plan.seats }, (_, i) => i + 1).filter((n) => !taken.has(n));
  if (free.length < count) throw new Refused(`余票不足，当前余票${free.length}张`);
  return free.slice(0, count);
}

/**
 * Registers the order list, detail, sale and payment routes. They share db, config and the cash
 * helper below.
 */
export function supplementaryRoutes(app: FastifyInstance, { db, config }: ModuleOptions): void {
  // Closes the order's prepays and marks it paid in cash in one transaction, so a failure in
  // either step leaves neither half behind. The trailing call runs the transaction immediately.
  const setCashPaid = (orderId: number) =>
    db.transaction(() => {
      closePrepays(db, orderId);
      db.prepare('UPDATE intercity_orders SET order_status = ?, pay_channel = ? WHERE id = ?').run(ORDER_STATUS.cashPaid, PAY_CHANNEL.cash, orderId);
    })();

  route(app, 'POST', 'orderDriver/getSupplementaryTicketOrderPage', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const { limit, offset } = paging(fields);
    const lineId = positiveId(fields, 'lineId', '线路');
    const status = optionalOneOf(fields, 'orderStatus', ORDER_STATUS_FILTERS, '订单状态参数错误');
    // The status condition and its argument are added together or not at all, so placeholders and
    // values stay in step. The join to the plan limits the list to this driver's shifts on the
    // line.
    const where = `WHERE o.supplementary = 1 AND p.driver_id = ? AND p.line_id = ?${status === undefined ? '' : ' AND o.order_status = ?'}`;
    const args = status === undefined ? [driver.id, lineId] : [driver.id, lineId, status];
    const from = 'FROM intercity_orders o JOIN intercity_plans p ON p.id = o.plan_id';
    const orders = db
      .prepare<unknown[], OrderRow>(`SELECT o.* ${from} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset);
    const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n ${from} ${where}`).get(...args);
    const rows = orders.map((o) => {
      const plan = planById(db, o.plan_id);
      // A plain Error and not Refused: the join above has just matched this plan, so its absence
      // would be a fault in the data rather than in the request.
      if (!plan) throw new Error(`order ${o.id} lost its plan`);
      return supplementaryRecord(db, o, plan);
    });
    return ok({ rows, total: total?.n ?? 0 });
  });

  // the driver's phone pays a group order by WeChat (the order card's "支付")
  route(app, 'POST', 'orderDriver/supplementaryTicketSuccessPayUserOrder', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const order = ownSupplementaryOrder(db, driver.id, positiveId(fields, 'orderId', '订单'));
    oneOf(fields, 'payType', [PAY_TYPE] as const, '支付类型错误');
    oneOf(fields, 'payChannel', [PAY_CHANNEL.platform] as const, '支付渠道错误');
    // Station orders are stored with the station's payment channel at sale, so no second payment
    // may be started for them.
    if (order.source_type !== GROUP_SOURCE) throw new Refused('车站订单已在车站支付');
    // weChatPayable decides; the order's status is consulted only to choose between the cancelled
    // and the already paid message.
    if (!weChatPayable(db, order)) throw new Refused(order.order_status === ORDER_STATUS.cancelled ? '订单已取消' : '订单已支付');
    // stays as it is until WeChat's payment notice arrives
    return ok({ orderId: order.id, data: issuePrepay(db, order, config.now()) });
  });

  route(app, 'POST', 'orderDriver/supplementaryTicket', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const plan = ownPlan(db, driver.id, positiveId(fields, 'shiftPlanId', '班次'));
    if (!RUNNING_TRAILS.includes(plan.trail)) throw new Refused('班次未在行程中，不能补票');
    oneOf(fields, 'creatorSource', [CREATOR.driver] as const, '下单来源错误');
    // The request carries an index into PASSENGER_SOURCES, not a name. Mapping the list to its
    // indexes gives the allowed values: four entries would allow 0 to 3.
    const source = oneOf(fields, 'supplementaryTicketType', PASSENGER_SOURCES.map((_, i) => i), '乘客来源错误');
    const passengers = passengersOf(fields);
    const contactMobile = optionalText(fields, 'contactMobile', 20);
    if (!CONTACT_PHONE.test(contactMobile)) throw new Refused('请填写正确的电话号码');
    const contactName = optionalText(fields, 'contactName', 20);
    const up = stopChoice(db, plan, fields, 'boarding');
    const down = stopChoice(db, plan, fields, 'dropoff');

    const stationUrl = optionalText(fields, 'stationTicketUrl', 500);
    const channel = fields.payChannel;
    // A group order must come without a ticket picture or channel, as its payment is chosen later.
    // Every other source needs both: the picture as an http(s) address or a path starting with a
    // slash, without spaces, and the station channel.
    if (source === GROUP_SOURCE) {
      if (stationUrl || (channel !== undefined && channel !== null && channel !== '')) throw new Refused('组客订单不能带车站票信息');
    } else {
      if (!stationUrl) throw new Refused('请上传车票');
      if (!/^(https?:\/\/|\/)\S+$/.test(stationUrl)) throw new Refused('车票图片地址错误');
      oneOf(fields, 'payChannel', [PAY_CHANNEL.station] as const, '支付渠道错误');
    }

    const identities = passengers.map((p) => p.identityNum);
    // One person may hold only one valid ticket per shift. UPPER on the stored number matches the
    // upper-cased input, and tickets of cancelled orders don't count.
    const holding = db
      .prepare<unknown[], { passenger_name: string }>(
        `SELECT t.passenger_name FROM intercity_tickets t JOIN intercity_orders o ON o.id = t.order_id
         WHERE t.plan_id = ? AND o.order_status != ${ORDER_STATUS.cancelled} AND UPPER(t.identity_num) IN (${identities.map(() => '?').join(',')})`,
      )
      .get(plan.id, ...identities);
    if (holding) throw new Refused(`乘客${holding.passenger_name}已有本班次车票`);

    // The price comes from the plan, never from the request. Amounts are in fen: three passengers
    // at 5000 make an order of 15000 while each ticket carries 5000.
    const priceFen = plan.ticket_price_fen;
    const now = config.now();
    // Seat choice, order and tickets belong to one transaction. If seats run short or an insert
    // fails, everything is rolled back and no order is left without its tickets.
    const create = db.transaction(() => {
      const seats = freeSeats(db, plan, passengers.length);
      const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM intercity_orders').get()?.n ?? 0;
      // BP, the day without dashes, then the count of all orders plus one, padded to four digits:
      // after 41 orders the suffix is 0042. Longer counts are not cut.
      const orderNum = `BP${dayText(now).replaceAll('-', '')}${String(count + 1).padStart(4, '0')}`;
      // Decides the starting state: group orders wait for payment and get a null channel in the
      // insert, while station sources take their status from stationPaid.
      const status = source === GROUP_SOURCE ? ORDER_STATUS.unpaid : stationPaid(source as StationSource);
      const info = db
        .prepare(
          `INSERT INTO intercity_orders (plan_id, order_num, supplementary, contact_name, contact_mobile, boarding_site_id,
             drop_off_site_id, boarding_point, drop_off_point, boarding_point_lon, drop_off_point_lon, order_status, pay_channel,
             pay_amount_fen, source_type, creator_source, station_ticket_url, created_at)
           VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          plan.id, orderNum, contactName, contactMobile, up.site.id, down.site.id, up.name, down.name, up.coordinates,
          down.coordinates, status, source === GROUP_SOURCE ? null : PAY_CHANNEL.station, priceFen * passengers.length, source,
          CREATOR.driver, stationUrl, now,
        );
      // The tickets need the new order's id, so the order must be inserted first.
      const orderId = Number(info.lastInsertRowid);
      const ticket = db.prepare(
        `INSERT INTO intercity_tickets (order_id, plan_id, seat_num, passenger_name, identity_num, passenger_phone,
           passenger_type, passenger_gender, ticket_price_fen, pay_price_fen, dispatch_status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // sold on board, so the passengers are already checked in
      passengers.forEach((p, i) =>
        ticket.run(orderId, plan.id, seats[i], p.passengerName, p.identityNum, contactMobile, p.passengerType, p.passengerGender,
          priceFen, priceFen, TICKET_STATUS.confirmed),
      );
      return orderId;
    });
    return ok(create());
  });

  route(app, 'GET', 'orderDriver/getSupplementaryTicketDetail', (request) => {
    const driver = signedIn(request);
    const order = ownSupplementaryOrder(db, driver.id, positiveId(queryOf(request), 'orderId', '订单'));
    const plan = planById(db, order.plan_id);
    if (!plan) throw new Refused('班次不存在');
    // Renames order to orderInfo for this screen and leaves the remaining fields at the top level.
    const { order: orderInfo, ...rest } = supplementaryRecord(db, order, plan);
    return ok({ orderInfo, ...rest });
  });

  // the passenger payment screen: WeChat Pay (1) or cash to the driver (4)
  route(app, 'POST', 'orderDriver/supplementaryTicketSuccessPay', (request) => {
    const driver = signedIn(request);
    const fields = bodyOf(request);
    const order = ownSupplementaryOrder(db, driver.id, positiveId(fields, 'orderId', '订单'));
    oneOf(fields, 'payType', [PAY_TYPE] as const, '支付类型错误');
    const channel = oneOf(fields, 'payChannel', [PAY_CHANNEL.platform, PAY_CHANNEL.cash] as const, '请选择支付方式');
    if (order.source_type !== GROUP_SOURCE) throw new Refused('车站订单已在车站支付');
    // Cancelled is tested before the general unpaid check, otherwise a cancelled order would be
    // reported as already paid.
    if (order.order_status === ORDER_STATUS.cancelled) throw new Refused('订单已取消');
    if (order.order_status !== ORDER_STATUS.unpaid) throw new Refused('订单已支付，请勿重复支付');
    // Cash is final at once: the order is updated and the new status returned, with no prepay
    // issued.
    if (channel === PAY_CHANNEL.cash) {
      setCashPaid(order.id);
      return ok({ orderId: order.id, orderStatus: ORDER_STATUS.cashPaid });
    }
    // unpaid until WeChat's payment notice arrives; another tap issues a new prepay in its place
    const record = issuePrepay(db, order, config.now());
    // the pay record at both levels: the payment screen reads it from `data`, the order card from `data.data`
    return ok({ ...record, orderId: order.id, data: record });
  });
}
