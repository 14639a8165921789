/** trip state of a shift plan; it moves one step at a time, 1 → 2 → 3 → 4 */
export const TRAIL_NAMES = { 1: '待发车', 2: '已发车', 3: '行程中', 4: '已结束' } as const;
export type Trail = keyof typeof TRAIL_NAMES;
export const FIRST_TRAIL: Trail = 1;
export const LAST_TRAIL: Trail = 4;
/** the states in which tickets are sold on board */
export const RUNNING_TRAILS: readonly Trail[] = [2, 3];
/** the widest filter the order screen sends ("全部") */
export const MAX_TRAIL_FILTER = 9;

export function isTrail(n: number): n is Trail {
  return n in TRAIL_NAMES;
}

/** passenger check-in state of a ticket ("待确认" and "已确认" tabs) */
export const TICKET_STATUS = { waiting: 1, confirmed: 4 } as const;

export const SITE_TYPE = { fixed: 1, area: 2 } as const;
export type SiteRole = 'boarding' | 'dropoff';

/** where the passengers' tickets come from; the index is `supplementaryTicketType` */
export const PASSENGER_SOURCES = ['组客', '北门车站', '茶店子', '昭觉寺', '新南门', '东客站'] as const;
export const GROUP_SOURCE = 0;
export const STATION_SOURCES = [1, 2, 3, 4, 5] as const;
export type StationSource = (typeof STATION_SOURCES)[number];

export const PAY_CHANNEL = { platform: 1, cash: 4, station: 5 } as const;
export const PAY_TYPE = 5;

export const CREATOR = { driver: 1, passenger: 2 } as const;

/** `orderStatus` of a supplementary order; a station order is paid at its station: 700 + the station's source */
export const ORDER_STATUS = { unpaid: 0, platformPaid: 1, completed: 3, cancelled: 6, cashPaid: 801 } as const;
export const stationPaid = (source: StationSource): number => 700 + source;
export const ORDER_STATUS_FILTERS: readonly number[] = [...Object.values(ORDER_STATUS), ...STATION_SOURCES.map(stationPaid)];

export const PASSENGER_TYPES = [1, 2] as const; // 1 adult, 2 child
export const PASSENGER_GENDERS = [0, 1, 2] as const; // not given, male, female
export const CERTIFICATE_ID_CARD = 1;
export const MAX_PASSENGERS = 5;

/** check-in code the shift-plan detail sends with a group's ticket ids */
export const CONFIRM_CODE = TICKET_STATUS.confirmed;
