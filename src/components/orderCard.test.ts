// What every order card does with a step the server answers late: its loading indicator is its
// own, and a confirmed state lands on the order whatever the list did meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import { installPlatform } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { isOperation, type OperationName } from '@/qy-app/api';
import comQyOrderItem from '@/components/qyOrderItem/qyOrderItem.vue';
import OrderDayItem from '@/components/orderDayItem/orderDayItem.vue';
import OrderIncludeItem from '@/components/orderIncludeItem/orderIncludeItem.vue';

const SLOW = 3000;

interface CardCase {
  card: Component;
  /** the card's props for a record */
  props: (record: Record<string, unknown>) => Record<string, unknown>;
  record: () => Record<string, unknown>;
  /** the button of the step and whether it asks first */
  button: string;
  asks: boolean;
  operations: OperationName[];
  /** the field the step writes, and the value it writes */
  field: string;
  confirmed: unknown;
}

const CARDS: Record<string, CardCase> = {
  'line-shift card, "确认乘客"': {
    card: comQyOrderItem,
    props: (val) => ({ val }),
    record: () => ({ id: 5, carId: 7, planTime: '2026-05-06', departureStartTime: '07:00', trail: 2 }),
    button: '.order-btn__btn--status',
    asks: true,
    operations: ['updateOrderStatus'],
    field: 'trail',
    confirmed: 3,
  },
  'day-car card, "结束行程"': {
    card: OrderDayItem,
    props: (item) => ({ item }),
    record: () => ({ tripId: 1001, tripStatus: 2, tripDays: 1, startTime: '2026-05-06 07:00:00' }),
    button: '.day-item__btn--green',
    asks: true,
    operations: ['getPathNumList', 'driverEnd'],
    field: 'tripStatus',
    confirmed: 5,
  },
  'chartered card, "发车"': {
    card: OrderIncludeItem,
    props: (item) => ({ item }),
    record: () => ({ id: 3001, dispatchStatus: 0, cutTime: '' }),
    button: '.include-item__btn--orange',
    asks: false,
    operations: ['changeCarStatus'],
    field: 'dispatchStatus',
    confirmed: 1,
  },
};
const cases = Object.entries(CARDS);

let platform: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 4, 6, 8, 0, 0) });
  platform = createAppTestPlatform();
  installPlatform(platform);
  vi.spyOn(platform.nav, 'push').mockReturnValue(true);
});
afterEach(() => vi.useRealTimers());

/** taps the step, answers its dialog; every operation answers after SLOW */
async function startStep(c: CardCase, record: Record<string, unknown>): Promise<VueWrapper> {
  for (const name of c.operations) {
    const data = name === 'getPathNumList' ? { pathNums: [[1, 2]] } : null;
    platform.http.answer(isOperation(name), { data: { number: 0, code: 0, data }, delay: SLOW });
  }
  const w = mount(c.card, { props: c.props(record) });
  await w.find(c.button).trigger('click');
  await flushPromises();
  if (c.asks) platform.ui.answerModal('confirm');
  await flushPromises();
  expect(platform.ui.overlay?.kind).toBe('loading');
  return w;
}

describe('a card step answered late', () => {
  it.each(cases)('%s: leaves up the indicator of a load that began meanwhile', async (_, c) => {
    await startStep(c, reactive(c.record()));
    // the list's own reload, say, puts up its indicator while the step is out
    platform.ui.showLoading({ title: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(SLOW * c.operations.length);

    expect(platform.ui.overlay).toEqual({ kind: 'loading', options: { title: '加载中', mask: true } });
  });

  it.each(cases)('%s: lands on the new record of the same order when the list reloaded meanwhile', async (_, c) => {
    const asked = reactive(c.record());
    const w = await startStep(c, asked);
    // the reload's record of the same order, read before the server took the step
    const reloaded = reactive(c.record());
    await w.setProps(c.props(reloaded));
    await vi.advanceTimersByTimeAsync(SLOW * c.operations.length);

    expect([asked[c.field], reloaded[c.field]]).toEqual([c.confirmed, c.confirmed]);
  });

  it.each(cases)('%s: leaves a record of another order alone', async (_, c) => {
    const asked = reactive(c.record());
    const w = await startStep(c, asked);
    const other: Record<string, unknown> = reactive({ ...c.record(), id: 99, tripId: 99 });
    const before = other[c.field];
    await w.setProps(c.props(other));
    await vi.advanceTimersByTimeAsync(SLOW * c.operations.length);

    expect([asked[c.field], other[c.field]]).toEqual([c.confirmed, before]);
  });
});
