// The home list's code: fetched when the screen asks for its first records, not with the first
// load (the list is empty until they answer, and the windowed list alone is a third of Vue).
import { defineAsyncComponent } from 'vue';
import { settingsPending } from '@/config/settings';
import { KIND_COMMUTER, KIND_DAY_CAR, KIND_LINE, type ServiceKind } from './tables';

const windowedList = () => import('@/components/windowedList/WindowedList.vue');
const CARDS = {
  [KIND_LINE]: () => import('@/components/qyOrderItem/qyOrderItem.vue'),
  [KIND_DAY_CAR]: () => import('@/components/orderDayItem/orderDayItem.vue'),
  [KIND_COMMUTER]: () => import('@/components/orderTrafficyItem/orderTrafficyItem.vue'),
} as const satisfies Record<ServiceKind, () => Promise<unknown>>;

export const LIST_COMPONENTS = {
  WindowedList: defineAsyncComponent(windowedList),
  comQyOrderItem: defineAsyncComponent(CARDS[KIND_LINE]),
  comOrderDayItem: defineAsyncComponent(CARDS[KIND_DAY_CAR]),
  comOrderTrafficyItem: defineAsyncComponent(CARDS[KIND_COMMUTER]),
};

/**
 * The list and the card of a kind, fetched beside that kind's first request: like it, once the
 * settings are read (after the first screen is drawn), and in a task of its own
 */
export function fetchListCode(kind: ServiceKind): void {
  const load = () => setTimeout(() => void Promise.all([windowedList(), CARDS[kind]()]).catch(() => undefined));
  const pending = settingsPending();
  if (pending) void pending.then(load);
  else load();
}
