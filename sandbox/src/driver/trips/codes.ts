// The state tables of charter dispatch orders, day-car trips and commuter runs.

/** state of a line-charter dispatch order; a driver moves it one step at a time, 0 → 1 → 2 → 3 */
export const DISPATCH_STATES = [
  { value: 0, label: '待发车' },
  { value: 1, label: '已发车' },
  { value: 2, label: '已确认乘客' },
  { value: 3, label: '已到达' },
  { value: 4, label: '已取消预约' },
] as const;
export type DispatchStatus = (typeof DISPATCH_STATES)[number]['value'];
/** the steps a driver takes: each moves one state on */
export const DISPATCH_STEPS = [1, 2, 3] as const satisfies readonly DispatchStatus[];
export const DISPATCH_ARRIVED: DispatchStatus = 3;
export const DISPATCH_CANCELLED: DispatchStatus = 4;

/**
 * What the status menu's `dispatchStatus` asks for. "行程中" (1) covers both states under way,
 * so an order whose passengers are checked stays in that list until it arrives.
 */
export const DISPATCH_FILTERS = {
  '-1': [0, 1, 2, 3, 4],
  '0': [0],
  '1': [1, 2],
  '2': [2],
  '3': [3],
  '4': [4],
} as const satisfies Record<string, readonly DispatchStatus[]>;
export type DispatchFilter = keyof typeof DISPATCH_FILTERS;
export const DISPATCH_FILTER_VALUES = Object.keys(DISPATCH_FILTERS).map(Number);

/** state of a day-car trip */
export const TRIP_STATES = [
  { value: 1, label: '待发车' },
  { value: 2, label: '行程中' },
  { value: 3, label: '故障' },
  { value: 4, label: '事故' },
  { value: 5, label: '已完成' },
  { value: 6, label: '已取消' },
] as const;
export type TripStatus = (typeof TRIP_STATES)[number]['value'];
export const TRIP_VALUES = TRIP_STATES.map((s) => s.value);
export const TRIP_WAITING: TripStatus = 1;
export const TRIP_STARTED: TripStatus = 2;
export const TRIP_FAULTY: TripStatus = 3;
export const TRIP_FINISHED: TripStatus = 5;
export const TRIP_CANCELLED: TripStatus = 6;
/** a fault can be reported on a trip that has not ended */
export const TRIP_OPEN: readonly TripStatus[] = [1, 2];

/** odometer reading of a day: its start (0) and its end (1) */
export const READING_TYPES = [
  { value: 0, label: '行程开始' },
  { value: 1, label: '行程结束' },
] as const;
export type ReadingType = (typeof READING_TYPES)[number]['value'];
export const READING_VALUES = READING_TYPES.map((t) => t.value);

/** the longest fault description the report screen lets through */
export const FAULT_TEXT_MAX = 100;
export const FAULT_PHOTOS_MAX = 9;

/** state of a commuter run, 1 → 2 → 3 */
export const RUN_STATES = [
  { value: 1, label: '待发车' },
  { value: 2, label: '行程中' },
  { value: 3, label: '已完成' },
] as const;
export type RunTrail = (typeof RUN_STATES)[number]['value'];
export const RUN_VALUES = RUN_STATES.map((s) => s.value);
export const RUN_STEPS = [2, 3] as const satisfies readonly RunTrail[];
export const RUN_DONE: RunTrail = 3;

/** the label of a value of one of the tables, or the value itself */
export function labelIn(table: readonly { value: number; label: string }[], value: number): string {
  return table.find((s) => s.value === value)?.label ?? String(value);
}
