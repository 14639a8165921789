// What the entry sends to create the order, and where a group sale goes next.
import { withQuery } from '@/qy-app/common/query';
import { isStation, passengersForQuery, type Contact, type PassengerEntry } from './form';
import { shownName, type StopChoice } from './checks';
import { startTimeText, type TicketPlan } from './stops';

export const TEAM_PAY_ROUTE = '/pages/afterTicket/teamPay/teamPay';
/** entered by the driver */
export const CREATOR_DRIVER = 1;
export const CERTIFICATE_ID_CARD = 1;
/** the channel of a ticket bought at a bus station */
export const STATION_PAY_CHANNEL = 5;

export interface OrderInput {
  plan: TicketPlan;
  source: number;
  img: string;
  contact: Contact;
  boarding: StopChoice;
  dropOff: StopChoice;
  passengers: readonly PassengerEntry[];
}

/** the order's fields in the server's order; the station fields only for a station sale */
export function orderBody(o: OrderInput) {
  const station = isStation(o.source);
  return {
    shiftPlanId: o.plan.id,
    creatorSource: CREATOR_DRIVER,
    supplementaryTicketType: o.source,
    ...(station ? { stationTicketUrl: o.img } : {}),
    contactMobile: o.contact.phone,
    contactName: o.contact.name,
    startSiteId: o.boarding.siteId,
    endSiteId: o.dropOff.siteId,
    boardingPoint: shownName(o.boarding, o.plan.boarding),
    dropOffPoint: shownName(o.dropOff, o.plan.dropOff),
    boardingPointLon: o.boarding.coordinates,
    dropOffPointLon: o.dropOff.coordinates,
    passengers: o.passengers.map((p) => ({
      passengerName: p.name,
      certificateType: CERTIFICATE_ID_CARD,
      identityNum: p.id,
      passengerType: Number(p.indexAge) + 1,
      passengerGender: Number(p.indexSex),
    })),
    ...(station ? { payChannel: STATION_PAY_CHANNEL } : {}),
  };
}

/** what the server names a created order by */
export type OrderId = number | string;

/**
 * The new order's id from the sale's answer, or null when the answer carries none (no `data`, a
 * record, a list, an empty text): such an answer did not create an order the driver can reach.
 */
export function orderIdOf(data: unknown): OrderId | null {
  if (typeof data === 'number') return Number.isInteger(data) && data > 0 ? data : null;
  if (typeof data === 'string') return data.trim() === '' ? null : data.trim();
  return null;
}

/** the payment screen of a group sale, every value encoded so that any text arrives whole */
export function teamPayUrl(o: Omit<OrderInput, 'source' | 'img'>, orderId: OrderId): string {
  return withQuery(TEAM_PAY_ROUTE, {
    lineName: o.plan.ownedLine,
    price: o.plan.ticketPrice,
    startTime: startTimeText(o.plan),
    upadd: shownName(o.boarding, o.plan.boarding),
    downadd: shownName(o.dropOff, o.plan.dropOff),
    contentList: { phone: o.contact.phone, name: o.contact.name },
    passengerList: passengersForQuery(o.passengers),
    orderId,
  });
}
