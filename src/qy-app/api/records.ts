// The records the server's answers hold, as the screens read them. Every field is optional: a
// server may leave any of them out, and the screens say what an absent one means. The index
// signature keeps the fields no screen reads, so a record handed to another screen arrives whole.
import type { DriverRecord } from '@/qy-app/storage';

export type { DriverRecord };

/** the fields of an upload policy, in the order the bucket's form takes them */
export const POLICY_FIELDS = ['policy', 'signature', 'OSSAccessKeyId', 'key', 'dir', 'host'] as const;
export type PolicyField = (typeof POLICY_FIELDS)[number];

/** passed on to the bucket as it came; the app never reads into these texts */
export type UploadPolicy = Record<PolicyField, string>;

/** what `formartOrderDetail` adds to an order */
export interface TimeStatus {
  str: string;
  /** "run" from the departure on, "will" before it */
  status: 'run' | 'will';
}

/** ids arrive as numbers or numeric texts */
export type Id = number | string;
/** state codes likewise */
export type Code = number | string;

/** a page of a list operation */
export interface Page<R> {
  rows?: R[];
  /** the number of records that match the filter */
  total?: number;
}

/** a line of the driver (`getRouteList`) */
export interface OwnedLine {
  lineId?: Id;
  ownedLine?: string;
  [field: string]: unknown;
}

/** a charter line of the driver (`getLineBaoche`); `shiftId` is the charter line's id */
export interface CharterLine {
  shiftId?: Id;
  ownedLine?: string;
  [field: string]: unknown;
}

/** a shift plan: the line-shift card, the home tab's list and the shift-plan detail read it */
export interface ShiftPlan {
  id?: Id;
  carId?: Id;
  car?: string;
  lineId?: Id;
  ownedLine?: string;
  startSiteName?: string;
  endSiteName?: string;
  planTime?: string;
  departureStartTime?: string;
  soldTickerNum?: number;
  remainingTickets?: number;
  supplementTicketNum?: number;
  /** any other value shows no tag and no trip-state button */
  trail?: number;
  startTime?: string;
  arriveTime?: string;
  driverId?: Id;
  time_status?: TimeStatus;
  [field: string]: unknown;
}

/** a chartered dispatch order of a charter line */
export interface CharterDispatch {
  id?: Id;
  dispatchStatus?: Code;
  numPlate?: string;
  lineName?: string;
  departureTime?: string;
  contact?: string;
  mobile?: string | number;
  /** the time to departure, added by the order screen */
  cutTime?: string;
  [field: string]: unknown;
}

export interface SupplementaryOrderPart {
  id?: Id;
  orderStatus?: Code;
  payChannel?: Code | null;
  boardingPoint?: string;
  dropOffPoint?: string;
  payAmount?: number | string;
  contactName?: string;
  contactMobile?: string;
  [field: string]: unknown;
}

export interface SupplementaryShiftPlan {
  ownedLine?: string;
  planTime?: string;
  departureStartTime?: string;
  departureEndTime?: string;
  startRegion?: string;
  endRegion?: string;
  seatNum?: number | string;
  remainingTickets?: number | string;
  ticketPrice?: number | string;
  [field: string]: unknown;
}

export interface SupplementaryTicketInfo {
  supplementaryTicketType?: Code;
  creatorSource?: Code;
  [field: string]: unknown;
}

export interface TicketInfo {
  passengerName?: string;
  identityNum?: string;
  passengerType?: Code;
  passengerGender?: Code;
  [field: string]: unknown;
}

/** a supplementary-ticket order, in its four parts */
export interface SupplementaryOrder {
  order?: SupplementaryOrderPart;
  shiftPlan?: SupplementaryShiftPlan;
  supplementaryTicketInfo?: SupplementaryTicketInfo;
  ticketInfos?: TicketInfo[];
  [field: string]: unknown;
}

/** a supplementary order as its detail reads it (`getSupplementaryTicketDetail`) */
export interface SupplementaryTicketDetail {
  orderInfo?: SupplementaryOrderPart & { orderNum?: string };
  ticketInfos?: (TicketInfo & { ticketPrice?: number | string; payPrice?: number | string })[];
  supplementaryTicketInfo?: SupplementaryTicketInfo & { stationTicketUrl?: string; cd?: number | string };
  [field: string]: unknown;
}

/** the WeChat Pay order data handed to the payment service */
export interface PayRecord {
  nonceStr?: string;
  packageValue?: string;
  partnerId?: string;
  prepayId?: string;
  timeStamp?: string | number;
  sign?: string;
  [field: string]: unknown;
}

/** a day-car trip */
export interface DayTrip {
  tripId?: Id;
  tripStatus?: Code;
  carNum?: string;
  startPlace?: string;
  endPlace?: string;
  startTime?: string;
  tripDays?: number | string;
  nickName?: string;
  phoneNum?: string;
  [field: string]: unknown;
}

/** one odometer reading of a day-car trip */
export interface MileageReading {
  img?: string;
  pathNum?: number | string;
  /** 0 start, 1 end */
  type?: Code;
  /** the time of the reading, shown as it comes */
  md?: string;
  [field: string]: unknown;
}

/** the readings of a trip: one list per day, in day order */
export interface Readings {
  pathNums?: MileageReading[][];
  tripDays?: number | string;
}

/** a commuter run; one run can serve several shift plans */
export interface CommuterRun {
  shiftPlanIds?: Id[];
  lineId?: Id;
  departureTime?: string;
  departureEndTime?: string;
  runningTime?: number | string;
  planTime?: string;
  startSiteName?: string;
  endSiteName?: string;
  car?: string;
  passengerSeats?: number | string;
  remainingTickets?: number | string;
  enterpriseName?: string;
  trail?: Code;
  [field: string]: unknown;
}

/** today's figures of the home tab (`getStatisticsData`) */
export interface HomeFigures {
  totalShiftPlan?: number | string;
  finishShiftPlan?: number | string;
  totalPassenger?: number | string;
  finishPassenger?: number | string;
}

/** today's day-car work of the home tab (`getPassenger`) */
export interface TodayTrips {
  finish?: number | string;
  todoFinish?: number | string;
  trips?: DayTrip[];
}

/** the commuter counts of the home tab (`getTrafficy`) */
export interface CommuterCounts {
  allShiftNums?: number | string;
  successShifts?: number | string;
}

/** the vehicle's duty days (`getCarStatus`): day numbers of this month and the next */
export interface DutyMonths {
  month?: number[];
  nextMonth?: number[];
}

/** a seat of the seat map, numbered by its place in the list */
export interface SeatRecord {
  /** 0 free, anything else taken */
  seatStatus?: Code;
  passengerName?: string;
  identityNum?: string;
  /** the drawing shows seat k as sold when the k-th record's `seatNum` is k */
  seatNum?: Code;
  seatLevelName?: string;
  [field: string]: unknown;
}
