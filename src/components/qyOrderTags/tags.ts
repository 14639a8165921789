// Which tag tells a shift plan's trip state, and in which colour.
import type { ShiftPlan } from '@/components/qyOrderItem/types';
import { code } from '@/components/orderCard';

/** status colours of the tags and the filled buttons */
export const STATUS_COLOURS = {
  greyTag: '#8a91a1',
  greyButton: '#bcbec0',
  blue: '#7cadf4',
  green: '#5dcd98',
  yellow: '#ffb220',
  red: '#ff2727',
} as const;

export interface OrderTag {
  text: string;
  colour: string;
}

/** one tag at most, the first rule that holds */
export function orderTag(record: ShiftPlan | null | undefined): OrderTag | null {
  const info = record ?? {};
  const status = info.time_status;
  const str = status?.str ?? '';
  // the state arrives as a number or a numeric text
  switch (code(info.trail)) {
    case 1:
      if (status?.status === 'will') return { text: `距离发车：${str}`, colour: STATUS_COLOURS.blue };
      if (status?.status === 'run') return { text: `已晚点：${str}`, colour: STATUS_COLOURS.red };
      return null;
    case 2:
      return { text: `已发车：${str}`, colour: STATUS_COLOURS.yellow };
    case 3:
      return { text: '行程进行中', colour: STATUS_COLOURS.green };
    case 4:
      return { text: '行程已结束', colour: STATUS_COLOURS.greyTag };
    default:
      return null;
  }
}
