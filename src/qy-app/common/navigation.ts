// Guarded navigation: a second navigation within one second of the last accepted one is
// dropped, so that a double tap never opens a screen twice. The guard is global (any screen,
// any mode) and lives in device storage under "go_time", which the ticket detail screen reads
// and writes too.
import { usePlatform, type NavService } from '@/platform';
import { storage } from '@/qy-app/storage';

export const GUARD_WINDOW = 1000;

/** what each mode does; for "back" the first argument is the number of screens to close */
const MODES = {
  to: (nav: NavService, target: string | number | undefined) => void nav.push(String(target ?? '')),
  jump: (nav: NavService, target: string | number | undefined) => void nav.replace(String(target ?? '')),
  re: (nav: NavService, target: string | number | undefined) => void nav.relaunch(String(target ?? '')),
  tab: (nav: NavService, target: string | number | undefined) => void nav.switchTab(String(target ?? '')),
  back: (nav: NavService, target: string | number | undefined) => nav.back(backCount(target)),
} as const;

export type GoMode = keyof typeof MODES;

/** a number, a numeric text, or nothing ("" included) for 1 */
function backCount(target: string | number | undefined): number {
  if (target === undefined || target === null || target === '') return 1;
  const count = Number(target);
  return Number.isFinite(count) ? count : 1;
}

function isMode(mode: string): mode is GoMode {
  return Object.prototype.hasOwnProperty.call(MODES, mode);
}

/** true while the last accepted navigation is less than one second old */
function guarded(now: number): boolean {
  const last = Number(storage.get('go_time'));
  // a stored time in the future (the clock was set back) does not block
  return Number.isFinite(last) && now >= last && now - last < GUARD_WINDOW;
}

/**
 * Opens a screen: `url` is a route path with its query ("back": the number of screens to close).
 * A mode the table does not know does nothing, but still counts as a navigation for the guard.
 */
export function goPage(url?: string | number, mode: GoMode = 'to'): void {
  if (guarded(Date.now())) return;
  goPageAfterAnswer(url, mode);
}

/**
 * A navigation the app makes once an answer has come (the session start's switch to the home
 * tab, a created order's payment screen): not a tap, so the guard never drops it. It still counts
 * as the last navigation, so a tap right after it is guarded as usual.
 */
export function goPageAfterAnswer(url?: string | number, mode: GoMode = 'to'): void {
  storage.set('go_time', Date.now());
  if (isMode(mode)) MODES[mode](usePlatform().nav, url);
}

/** what tapGoPage reads: a DOM event, or any record with the element's data attributes */
export interface TapEvent {
  currentTarget?: unknown;
  target?: unknown;
}

function datasetOf(element: unknown): Record<string, unknown> | undefined {
  if (!element || typeof element !== 'object' || !('dataset' in element)) return undefined;
  const { dataset } = element as { dataset: unknown };
  return dataset && typeof dataset === 'object' ? (dataset as Record<string, unknown>) : undefined;
}

/** DOM data attributes are texts: data-lock="false" (Vue writes false that way) is not a lock */
function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || value === 'false' || value === '0');
}

/** a plain link: the tapped element carries `data-url`, at most `data-type`, maybe `data-lock` */
export function tapGoPage(event: TapEvent): void {
  const data = datasetOf(event.currentTarget) ?? datasetOf(event.target);
  if (!data || isSet(data.lock)) return;
  const url = typeof data.url === 'string' || typeof data.url === 'number' ? data.url : undefined;
  const type = typeof data.type === 'string' && data.type !== '' ? data.type : 'to';
  goPage(url, type as GoMode);
}

export const navMethods = { goPage, tapGoPage };
