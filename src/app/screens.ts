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
  '/pages/public/login/login': () => import('@/pages/public/login/login.vue'),
  '/pages/public/login/login_code': () => import('@/pages/public/login/login_code.vue'),
  '/pages/public/forgetPwd/forgetPwd': () => import('@/pages/public/forgetPwd/forgetPwd.vue'),
  '/pages/html/privacy/privacy': () => import('@/pages/html/privacy/privacy.vue'),
  '/pages/mine/detail/detail': () => import('@/pages/mine/detail/detail.vue'),
  '/pages/mine/detail/edit/name': () => import('@/pages/mine/detail/edit/name.vue'),
  '/pages/msg/list/list': () => import('@/pages/msg/list/list.vue'),
  '/pages/mapPlan/mapPlan': () => import('@/pages/mapPlan/mapPlan.vue'),
  '/pages/map/map': () => import('@/pages/map/map.vue'),
  '/components/qyOrderItem/qyOrderItem': () => import('@/components/qyOrderItem/qyOrderItemPage.vue'),
};
