// Screen code by route. The entry tab is part of the first load; the other tabs are fetched as
// soon as the first screen is drawn (see startApp), and every other screen when it is first
// opened. A route missing here has no screen yet.
import type { Component } from 'vue';
import type { ScreenLoader } from '@/platform/nav/navigator';
import type { RoutePath } from '@/config/routes';
import Home from '@/pages/index/index.vue';

/**
 * Gives a component that is already imported the same shape as a lazy loader: calling it fetches
 * nothing and returns a promise already resolved with the component, so whoever loads a screen
 * awaits it the same way in both cases. The component has to come from a static import, which puts
 * its code into the bundle that holds this module, so wrapping another screen this way would make
 * the first load larger.
 */
const eager = (component: Component): ScreenLoader => () => Promise.resolve(component);

/**
 * Building the table starts no download, because the lazy entries are functions and import() runs
 * only when one is called; a later call gets the module already loaded. The paths stay literal so
 * that the bundler can split each screen into its own chunk. A loader may resolve to a module with
 * a default export (the .vue imports) or to a bare component (the entry tab and the three cards).
 * The cards share one module, so opening one loads the code of all three. The table is partial: a
 * lookup can give undefined, while a key outside RoutePath fails type checking.
 */
export const SCREENS: Partial<Record<RoutePath, ScreenLoader>> = {
  '/pages/index/index': eager(Home),
  '/pages/classes/list/list': () => import('@/pages/classes/list/list.vue'),
  '/pages/common/date/date': () => import('@/pages/common/date/date.vue'),
  '/pages/order/list/list': () => import('@/pages/order/list/list.vue'),
  '/pages/order/detail/detail': () => import('@/pages/order/detail/detail.vue'),
  '/pages/order/seat/seat': () => import('@/pages/order/seat/seat.vue'),
  '/pages/order/points/points': () => import('@/pages/order/points/points.vue'),
  '/pages/order/map/linePlan/linePlan': () => import('@/pages/order/map/linePlan/linePlan.vue'),
  '/pages/order/detailInclude/detailInclude': () => import('@/pages/order/detailInclude/detailInclude.vue'),
  '/pages/order/detailDay/detailDay': () => import('@/pages/order/detailDay/detailDay.vue'),
  '/pages/dayCar/upload/upload': () => import('@/pages/dayCar/upload/upload.vue'),
  '/pages/dayCar/obstacle/obstacle': () => import('@/pages/dayCar/obstacle/obstacle.vue'),
  '/pages/afterTicket/list/list': () => import('@/pages/afterTicket/list/list.vue'),
  '/pages/order/amap/amap': () => import('@/pages/order/amap/amap.vue'),
  '/pages/order/busticktetDetail/busticktetDetail': () => import('@/pages/order/busticktetDetail/busticktetDetail.vue'),
  '/pages/order/buyQrCode/buyQrCode': () => import('@/pages/order/buyQrCode/buyQrCode.vue'),
  '/pages/afterTicket/map/map': () => import('@/pages/afterTicket/map/map.vue'),
  '/pages/afterTicket/qrcode/qrcode': () => import('@/pages/afterTicket/qrcode/qrcode.vue'),
  '/pages/afterTicket/teamPay/teamPay': () => import('@/pages/afterTicket/teamPay/teamPay.vue'),
  '/pages/afterTicket/orderPay/orderPay': () => import('@/pages/afterTicket/orderPay/orderPay.vue'),
  '/pages/mine/index/index': () => import('@/pages/mine/index/index.vue'),
  '/pages/public/login/login': () => import('@/pages/public/login/login.vue'),
  '/pages/public/login/login_code': () => import('@/pages/public/login/login_code.vue'),
  '/pages/public/forgetPwd/forgetPwd': () => import('@/pages/public/forgetPwd/forgetPwd.vue'),
  '/pages/html/privacy/privacy': () => import('@/pages/html/privacy/privacy.vue'),
  '/pages/mine/detail/detail': () => import('@/pages/mine/detail/detail.vue'),
  '/pages/mine/detail/edit/name': () => import('@/pages/mine/detail/edit/name.vue'),
  '/pages/mine/account/index/index': () => import('@/pages/mine/account/index/index.vue'),
  '/pages/mine/account/password/edit/edit': () => import('@/pages/mine/account/password/edit/edit.vue'),
  '/pages/mine/privacy/index': () => import('@/pages/mine/privacy/index.vue'),
  '/pages/msg/list/list': () => import('@/pages/msg/list/list.vue'),
  '/pages/mapPlan/mapPlan': () => import('@/pages/mapPlan/mapPlan.vue'),
  '/pages/map/map': () => import('@/pages/map/map.vue'),
  '/pages/mine/fuelRecord/index': () => import('@/pages/mine/fuelRecord/index.vue'),
  '/pages/mine/tollRecord/index': () => import('@/pages/mine/tollRecord/index.vue'),
  '/pages/mine/car/list/list': () => import('@/pages/mine/car/list/list.vue'),
  '/components/qyOrderItem/qyOrderItem': () => import('@/components/cardPage/cards').then((m) => m.lineShiftPage),
  '/components/orderDayItem/orderDayItem': () => import('@/components/cardPage/cards').then((m) => m.dayCarPage),
  '/components/orderTrafficyItem/orderTrafficyItem': () => import('@/components/cardPage/cards').then((m) => m.commuterPage),
};
