// Screen code by route. Tab screens are part of the first load; every other screen is a lazy
// chunk fetched when it is first opened. A route missing here has no screen yet.
import type { Component } from 'vue';
import type { ScreenLoader } from '@/platform/nav/navigator';
import type { RoutePath } from './routes';
import Home from '@/pages/index/index.vue';
import Classes from '@/pages/classes/list/list.vue';
import Orders from '@/pages/order/list/list.vue';
import Mine from '@/pages/mine/index/index.vue';

const eager = (component: Component): ScreenLoader => () => Promise.resolve(component);

export const SCREENS: Partial<Record<RoutePath, ScreenLoader>> = {
  '/pages/index/index': eager(Home),
  '/pages/classes/list/list': eager(Classes),
  '/pages/order/list/list': eager(Orders),
  '/pages/mine/index/index': eager(Mine),
  '/pages/msg/list/list': () => import('@/pages/msg/list/list.vue'),
  '/pages/mapPlan/mapPlan': () => import('@/pages/mapPlan/mapPlan.vue'),
  '/pages/map/map': () => import('@/pages/map/map.vue'),
};
