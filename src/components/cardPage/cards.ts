// The three order cards as screens of their own.
import comQyOrderItem from '@/components/qyOrderItem/qyOrderItem.vue';
import comOrderDayItem from '@/components/orderDayItem/orderDayItem.vue';
import comOrderTrafficyItem from '@/components/orderTrafficyItem/orderTrafficyItem.vue';
import { cardPage } from './cardPage';

/**
 * The second argument must name the prop through which that card takes its record; the other two
 * screens pass no title to the frame.
 */
export const lineShiftPage = cardPage(comQyOrderItem, 'val', '班次');
export const dayCarPage = cardPage(comOrderDayItem, 'item');
export const commuterPage = cardPage(comOrderTrafficyItem, 'item');
