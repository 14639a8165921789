import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { installPlatform } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { isOperation } from '@/qy-app/api';
import { commuterKey, type CardForm } from '@/components/orderCard';
import OrderTrafficyItem from './orderTrafficyItem.vue';
import { dateText, durationText, type CommuterRun } from './types';

const run = (trail: number, extra: Partial<CommuterRun> = {}): CommuterRun =>
  reactive({
    shiftPlanIds: [71, 72, 73],
    lineId: 9,
    departureTime: '07:30',
    departureEndTime: '07:50',
    runningTime: 0.5,
    planTime: '2026-05-06',
    startSiteName: '天府软件园',
    endSiteName: '高新西区',
    car: '川A·T5678',
    passengerSeats: 45,
    remainingTickets: 12,
    enterpriseName: '蓉城电子有限公司',
    trail,
    ...extra,
  });

let platform: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 7, 0, 0));
  platform = createAppTestPlatform();
  installPlatform(platform);
});
afterEach(() => vi.useRealTimers());

const mountCard = (item: CommuterRun, form: CardForm | 'schedule' = 'home') => mount(OrderTrafficyItem, { props: { item, form } });
const btn = (w: VueWrapper) => w.find('.run-item__btn');
const steps = () => platform.http.requests.filter(isOperation('changeCar')).map((r) => r.json);

async function tapAndConfirm(w: VueWrapper, answer: 'confirm' | 'cancel' = 'confirm') {
  await btn(w).trigger('click');
  await flushPromises();
  expect(platform.ui.pendingModals).toEqual([{ title: '提示', content: '是否确认？' }]);
  platform.ui.answerModal(answer);
  await flushPromises();
}

describe('commuter card texts', () => {
  it.each<[unknown, string]>([
    [0.5, '30min'],
    [0.25, '15min'],
    [0.1, '6min'],
    [1, '1h'],
    [1.5, '1.5h'],
    [2, '2h'],
    ['0.75', '45min'],
    [undefined, ''],
  ])('running time %s reads "%s"', (runningTime, text) => {
    expect(durationText(runningTime)).toBe(text);
  });

  it.each([
    ['2026-05-06', '5-6'],
    ['2026-12-25', '12-25'],
    ['', ''],
  ])('date %s reads "%s"', (planTime, text) => {
    expect(dateText(planTime)).toBe(text);
  });

  it('shows window, duration, date, sites, vehicle, tickets and enterprise', () => {
    const w = mountCard(run(1));
    expect(w.find('.run-item__times').text()).toBe('07:30——07:50');
    expect(w.find('.run-item__duration').text()).toBe('全程约30min');
    expect(w.find('.run-item__date').text()).toBe('5-6');
    expect(w.findAll('.run-item__site').map((s) => s.text())).toEqual(['天府软件园', '高新西区']);
    expect(w.findAll('.run-item__fact').map((s) => s.text())).toEqual(['川A·T5678', '总票数 : 45张', '余票 : 12张']);
    expect(w.find('.run-item__enterprise').text()).toBe('蓉城电子有限公司');
  });

  it.each<[number | string | null, string, string]>([
    [1, '发车', 'orange'],
    [2, '到达', 'blue'],
    [3, '已完成', 'grey'],
    [0, '已完成', 'grey'],
    ['2', '到达', 'blue'],
    [null, '已完成', 'grey'],
  ])('trail %j shows "%s" (%s)', (trail, text, tone) => {
    const w = mountCard(run(trail as number));
    expect(btn(w).text()).toBe(text);
    expect(btn(w).classes()).toContain(`run-item__btn--${tone}`);
  });
});

describe('commuter card navigation', () => {
  it('opens the ticket detail with the whole record, directly', async () => {
    const push = vi.spyOn(platform.nav, 'push').mockReturnValue(true);
    const item = run(1, { enterpriseName: 'A&B #1 100%' });
    await mountCard(item).trigger('click');
    const url = push.mock.calls[0]?.[0] ?? '';
    expect(url.split('?')[0]).toBe('/pages/order/busticktetDetail/busticktetDetail');
    expect(JSON.parse(decodeURIComponent(url.split('msg=')[1] ?? ''))).toEqual({ ...item });
    expect(platform.storage.get('go_time')).toBeUndefined();
  });

  it.each([3, 0])('lets a tap on the grey "已完成" (trail %i) through to the ticket detail, with no dialog', async (trail) => {
    const push = vi.spyOn(platform.nav, 'push').mockReturnValue(true);
    await mountCard(run(trail)).find('.run-item__btn').trigger('click');
    await flushPromises();
    expect(push.mock.calls.map(([u]) => u.split('?')[0])).toEqual(['/pages/order/busticktetDetail/busticktetDetail']);
    expect(platform.ui.modals).toEqual([]);
    expect(steps()).toEqual([]);
  });

  it('opens the navigation map with its record, in field order, not the detail', async () => {
    const push = vi.spyOn(platform.nav, 'push').mockReturnValue(true);
    await mountCard(run(1)).find('.run-item__map').trigger('click');
    const url = push.mock.calls.map(([u]) => u);
    expect(url).toHaveLength(1);
    expect(url[0]?.split('?')[0]).toBe('/pages/order/amap/amap');
    const text = decodeURIComponent(url[0]?.split('item=')[1] ?? '');
    expect(text).toBe('{"lineId":9,"ids":"71,72,73","time":"07:30","start":"天府软件园","end":"高新西区","endTime":"30min"}');
    // through the guard
    expect(platform.storage.get('go_time')).toBe(Date.now());
  });

  it.each<[string, unknown, string]>([
    ['a text of ids', '71,72,73', '71,72,73'],
    ['a text with blanks and an empty piece', ' 71, 72,,73 ', '71,72,73'],
    ['one id as a number', 71, '71'],
    ['missing', undefined, ''],
    ['a record', { a: 1 }, ''],
  ])('reads shift plan ids sent as %s for the map and the step', async (_case, ids, joined) => {
    const push = vi.spyOn(platform.nav, 'push').mockReturnValue(true);
    platform.http.answer(isOperation('changeCar'), { data: { number: 0, code: 0, data: null } });
    const w = mountCard(run(1, { shiftPlanIds: ids as CommuterRun['shiftPlanIds'] }));
    await w.find('.run-item__map').trigger('click');
    const text = decodeURIComponent(push.mock.calls[0]?.[0].split('item=')[1] ?? '');
    expect(JSON.parse(text)).toMatchObject({ ids: joined });
    await tapAndConfirm(w);
    expect(steps()).toEqual([{ shiftPlanIds: joined === '' ? [] : joined.split(',').map((id) => (typeof ids === 'number' ? Number(id) : id)), trail: 2 }]);
  });

  it.each<[string, unknown, string]>([
    ['a list', [71, 72], '71,72#3'],
    ['a text of ids', '71,72', '71,72#3'],
    ['missing', undefined, '#3'],
  ])('keys a run in its list by shift plan ids sent as %s', (_case, ids, key) => {
    expect(commuterKey(run(1, { shiftPlanIds: ids as CommuterRun['shiftPlanIds'] }), 3)).toBe(key);
  });

  it('on the schedule shows no date and no step, and a tap on the card opens nothing; the map still opens', async () => {
    const push = vi.spyOn(platform.nav, 'push').mockReturnValue(true);
    const card = mountCard(run(1), 'schedule');
    expect(card.find('.run-item__date').exists()).toBe(false);
    expect(card.find('.run-item__btn').exists()).toBe(false);
    await card.trigger('click');
    expect(push).not.toHaveBeenCalled();
    await card.find('.run-item__map').trigger('click');
    expect(push.mock.calls.map(([u]) => u.split('?')[0])).toEqual(['/pages/order/amap/amap']);
  });
});

describe('commuter state step', () => {
  beforeEach(() => {
    vi.spyOn(platform.nav, 'push').mockReturnValue(true);
  });

  it('steps the run in place from "发车" to "已完成" on the home tab', async () => {
    platform.http.answer(isOperation('changeCar'), { data: { number: 0, code: 0, data: null } });
    const item = run(1);
    const w = mountCard(item, 'home');
    await tapAndConfirm(w);
    expect(item.trail).toBe(2);
    expect(btn(w).text()).toBe('到达');
    await tapAndConfirm(w);
    expect(item.trail).toBe(3);
    expect(btn(w).text()).toBe('已完成');

    expect(steps()).toEqual([
      { shiftPlanIds: [71, 72, 73], trail: 2 },
      { shiftPlanIds: [71, 72, 73], trail: 3 },
    ]);
    expect(w.emitted('reload')).toBeUndefined();
    // the tap never reached the card
    expect(platform.nav.push).not.toHaveBeenCalled();

    await btn(w).trigger('click');
    await flushPromises();
    expect(platform.ui.modals).toHaveLength(2);
  });

  it('asks the order screen to reload instead of writing the state', async () => {
    platform.http.answer(isOperation('changeCar'), { data: { number: 0, code: 0, data: null } });
    const item = run(2);
    const w = mountCard(item, 'order');
    await tapAndConfirm(w);
    expect(steps()).toEqual([{ shiftPlanIds: [71, 72, 73], trail: 3 }]);
    expect(w.emitted('reload')).toEqual([[]]);
    expect(item.trail).toBe(2);
  });

  it.each<[string, 'confirm' | 'cancel', object | null, number]>([
    ['the driver cancels', 'cancel', null, 0],
    ['the answer code is not 0', 'confirm', { number: 0, code: 500, data: null }, 1],
    ['the request fails', 'confirm', { number: 500, message: '班次状态已变化，请刷新后重试' }, 1],
  ])('keeps the state when %s, in both forms', async (_, answer, body, sent) => {
    if (body) platform.http.answer(isOperation('changeCar'), { data: body });
    for (const form of ['home', 'order'] as const) {
      platform.http.requests.length = 0;
      const item = run(1);
      const w = mountCard(item, form);
      await tapAndConfirm(w, answer);
      expect(steps()).toHaveLength(sent);
      expect(item.trail).toBe(1);
      expect(w.emitted('reload')).toBeUndefined();
    }
  });
});

describe('one step at a time', () => {
  beforeEach(() => {
    vi.spyOn(platform.nav, 'push').mockReturnValue(true);
  });

  it.each([1, 2])('trail %i tapped again while its dialog is open or its answer is slow opens one dialog and sends once', async (trail) => {
    platform.http.answer(isOperation('changeCar'), { data: { number: 0, code: 0, data: null }, delay: 3000 });
    const item = run(trail);
    const w = mountCard(item);
    await btn(w).trigger('click');
    await btn(w).trigger('click');
    await flushPromises();
    expect(platform.ui.modals).toHaveLength(1);

    platform.ui.answerModal('confirm');
    await flushPromises();
    await btn(w).trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps()).toEqual([{ shiftPlanIds: [71, 72, 73], trail: trail + 1 }]);
    expect(platform.ui.modals).toHaveLength(1);
    expect(item.trail).toBe(trail + 1);
    expect(platform.nav.push).not.toHaveBeenCalled();
  });

  it.each<[string, object]>([
    ['the step is taken', { number: 0, code: 0, data: null }],
    ['the code is not 0', { number: 0, code: 500, data: null }],
    ['the call fails', { number: 500, message: '班次状态已变化，请刷新后重试' }],
  ])('shows a loading indicator without mask until the answer, and hides it when %s', async (_, body) => {
    platform.http.answer(isOperation('changeCar'), { data: body, delay: 3000 });
    await tapAndConfirm(mountCard(run(1)));
    expect(platform.ui.overlay).toEqual({ kind: 'loading', options: {} });
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.ui.overlay?.kind ?? null).not.toBe('loading');
    expect(platform.ui.loadings).toEqual([{}]);
  });
});
