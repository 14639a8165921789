// What the ticket detail reads from its commuter run.
import { code } from '@/components/orderCard';
import { isRecord, textOf as text } from '@/qy-app/api/narrow';

/** "2024-05-06" gives "5月6日" */
export function dayText(planTime: unknown): string {
  const [, month, day] = (typeof planTime === 'string' ? planTime : '').split(/[-/ ]/);
  const m = Number(month);
  const d = Number(day);
  if (!month || !day || !Number.isFinite(m) || !Number.isFinite(d)) return '';
  return `${m}月${d}日`;
}

/** "01" … "09", then 10, 11 … */
export function rowNumber(index: number): string {
  const n = index + 1;
  return n < 10 ? `0${n}` : String(n);
}

export interface Ticket {
  passengerName: string;
  passengerPhone: string;
}

/** the ticketed passengers; absent or not a list: none, a row that is not a record is skipped */
export function ticketsOf(value: unknown): Ticket[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((t) => ({ passengerName: text(t.passengerName), passengerPhone: text(t.passengerPhone) }));
}

export interface StateLabel {
  text: string;
  tone: 'orange' | 'blue' | 'grey';
}

/** the run's state at the bottom bar: a label only, it does nothing */
export function stateLabel(trail: unknown): StateLabel {
  const state = code(trail);
  if (state === 1) return { text: '发车', tone: 'orange' };
  if (state === 2) return { text: '到达', tone: 'blue' };
  return { text: '已完成', tone: 'grey' };
}
