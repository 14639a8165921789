/*
 * Drives the shift-plan card, with its tag and action bar, through the trip states on a fixed
 * clock and a test platform that records requests, dialogs, storage and pushes. A tap on the
 * status button opens a dialog; confirming sends the step, and an accepted answer writes the new
 * `trail` into the mounted record, from which tag and buttons are drawn again. Tests therefore
 * tap, answer the dialog, call `settle` and then read both the requests and the record. Arrival
 * puts a passenger confirmation before the state change, and the route button loads the driver
 * track before it navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { installPlatform } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { isOperation, type OperationName } from '@/qy-app/api';
import { readQueryText } from '@/qy-app/common';
import { parseUrl } from '@/platform/nav/stack';
import comQyOrderBtn from '@/components/qyOrderBtn/qyOrderBtn.vue';
import comQyOrderItem from './qyOrderItem.vue';
import type { ShiftPlan } from './types';

/**
 * Months count from 0, so this is 3 June 2024, 08:00, the day of `planTime`. A departure at 10:05
 * is then 2 h 5 min ahead and one at 06:58 is 1 h 2 min past, which are the times the tags show.
 */
const NOW = new Date(2024, 5, 3, 8, 0, 0).getTime();
const ok = { data: { number: 0, data: null } };
/**
 * A non-zero `number` makes the answer a refusal although the request itself succeeds; its
 * `message` is the text the toast shows.
 */
const refused = { data: { number: 500, message: '还有乘客未确认' } };

/** a shift plan departing at 10:05 or at 06:58 of the same day */
function plan(trail: number, departs: 'ahead' | 'passed' = 'ahead'): ShiftPlan {
  // A confirmed step writes `trail` into this very object, and the tests expect the card to follow
  // it, so the record is reactive.
  return reactive({
    id: 5,
    carId: 7,
    car: '川A12345',
    lineId: 11,
    ownedLine: '成都—乐山',
    startSiteName: '新南门汽车站',
    endSiteName: '乐山中心站',
    planTime: '2024-06-03',
    departureStartTime: departs === 'ahead' ? '10:05' : '06:58',
    soldTickerNum: 12,
    remainingTickets: 33,
    supplementTicketNum: 2,
    trail,
    startTime: '2024-06-03 07:02:00',
    arriveTime: '',
    driverId: 1,
  });
}

let platform: TestPlatform;
beforeEach(() => {
  // The clock has to stand still before a card is mounted, since the tag counts its hours and
  // minutes from the current time.
  vi.useFakeTimers({ now: NOW });
  platform = createAppTestPlatform();
  installPlatform(platform);
});
afterEach(() => vi.useRealTimers());

const card = (record: ShiftPlan) => mount(comQyOrderItem, { props: { val: record } });
const tag = (w: VueWrapper) => w.find('.order-tag');
const buttons = (w: VueWrapper) => w.findAll('.order-btn button').map((b) => b.text());
const statusButton = (w: VueWrapper) => w.find('.order-btn__btn--status');
/**
 * Gives the queries of one operation in sending order. Their values are text, so plan 5 is
 * compared as '5'.
 */
const sent = (name: OperationName) => platform.http.requests.filter(isOperation(name)).map((r) => r.query);
const colourOf = (el: Element, prop: 'color' | 'backgroundColor') => (el as HTMLElement).style[prop];


/**
 * Advancing by 0 ms runs only timers already due, between two rounds of promises and rendering. An
 * answer with a delay stays outstanding, which lets the tests look at the state in between.
 */
async function settle() {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
}

// status colours: grey #8a91a1 (tag) or #bcbec0 (button), blue #7cadf4, green #5dcd98,
// yellow #ffb220, red #ff2727
describe('tag and buttons by trip state', () => {
  // Departure time matters to the wording of trail 1, which is either ahead or late; trail 2 reads
  // "已发车" on both sides of it. States 0 and 7 have no tag and no status button but keep the route
  // button, while 4 has no buttons at all.
  it.each([
    [1, 'ahead', '距离发车：2小时5分钟', '#7cadf4', ['路线规划', '发车'], '#bcbec0'],
    [1, 'passed', '已晚点：1小时2分钟', '#ff2727', ['路线规划', '发车'], '#ffb220'],
    [2, 'ahead', '已发车：2小时5分钟', '#ffb220', ['补票', '路线规划', '确认乘客'], '#5dcd98'],
    [2, 'passed', '已发车：1小时2分钟', '#ffb220', ['补票', '路线规划', '确认乘客'], '#5dcd98'],
    [3, 'passed', '行程进行中', '#5dcd98', ['补票', '路线规划', '到达'], '#7cadf4'],
    [4, 'passed', '行程已结束', '#8a91a1', [], null],
    [0, 'passed', null, null, ['路线规划'], null],
    [7, 'ahead', null, null, ['路线规划'], null],
  ] as const)('trail %i, departure %s: tag %s', (trail, departs, text, tagColour, labels, buttonColour) => {
    const w = card(plan(trail, departs));
    if (text === null) expect(tag(w).exists()).toBe(false);
    else {
      expect(tag(w).text()).toBe(text);
      expect(colourOf(tag(w).element, 'color')).toBe(tagColour);
    }
    // Compares order as well as labels: the status button comes last.
    expect(buttons(w)).toEqual(labels);
    // A null colour in the table means that no status button may be drawn.
    if (buttonColour) expect(colourOf(statusButton(w).element, 'backgroundColor')).toBe(buttonColour);
    else expect(statusButton(w).exists()).toBe(false);
  });

  it.each([
    ['2', '已发车：2小时5分钟', ['补票', '路线规划', '确认乘客']],
    ['3', '行程进行中', ['补票', '路线规划', '到达']],
    ['4', '行程已结束', []],
  ])('reads a state sent as the text "%s" as its number', (trail, text, labels) => {
    // The type declares `trail` a number, hence the cast; the text has to be turned into a number
    // before a tag is chosen, or '2' would match none of the cases.
    const w = card({ ...plan(1), trail: trail as unknown as number });
    expect(tag(w).text()).toBe(text);
    expect(buttons(w)).toEqual(labels);
  });

  it('shows the route, the time and the counts of the record', () => {
    const w = card(plan(1));
    expect(w.find('.order-item__car').text()).toBe('出车：川A12345');
    // The template's white space is removed, so only the text and its order count.
    expect(w.find('.order-item__route').text().replace(/\s+/g, '')).toBe('新南门汽车站-乐山中心站');
    expect(w.find('.order-item__time').text()).toContain('2024-06-03 10:05');
    expect(w.find('.order-item__counts').text().replace(/\s+/g, '')).toBe('已售：12余票：33补票：2');
  });

  it('leaves the supplementary-ticket button out of the full-width bar', () => {
    for (const trail of [2, 3]) {
      // The bar is mounted by itself here, because `full` and `car_id` are its own props. Trails 2
      // and 3 are the states in which the card's bar does show "补票".
      const w = mount(comQyOrderBtn, { props: { dataInfo: plan(trail), full: true, car_id: 7 } });
      expect(buttons(w)).toEqual([trail === 2 ? '确认乘客' : '到达']);
    }
  });
});

describe('taps', () => {
  it('opens the shift-plan detail from the card, but not from the bar', async () => {
    const push = vi.spyOn(platform.nav, 'push');
    const w = card(plan(2));
    await w.find('.order-item').trigger('click');
    expect(push).toHaveBeenLastCalledWith('/pages/order/detail/detail?plan_id=5&car_id=7');

    vi.advanceTimersByTime(1000);
    await w.find('.order-btn__ticket').trigger('click');
    // Two pushes in all, one from the card and one from the button. If the tap on the button also
    // reached the card around it, the detail page would be pushed a third time.
    expect(push).toHaveBeenCalledTimes(2);
    expect(push.mock.calls[1]?.[0].split('?')[0]).toBe('/pages/afterTicket/qrcode/qrcode');
  });

  it('hands "补票" the shift with its line name whole, "&", "=", "#" and "%" included', async () => {
    const push = vi.spyOn(platform.nav, 'push');
    const record = plan(2);
    // Put into the address bare, this name would break it: the "&" would end `lineName` after 成都,
    // and the "#" would start a fragment.
    record.ownedLine = '成都&乐山=1 #2 100%';
    await card(record).find('.order-btn__ticket').trigger('click');
    const { route, query } = parseUrl(push.mock.calls[0]?.[0] ?? '');
    expect(route).toBe('/pages/afterTicket/qrcode/qrcode');
    expect(Object.keys(query)).toEqual(['lineName', 'planTime', 'departureStartTime', 'lineId', 'id']);
    // The values are read through `readQueryText`, as a receiving page would, so the test covers
    // the round trip and not one particular way of escaping.
    expect(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, readQueryText(v)]))).toEqual({
      lineName: '成都&乐山=1 #2 100%',
      planTime: '2024-06-03',
      departureStartTime: '10:05',
      lineId: '11',
      id: '5',
    });
  });

  it.each([
    [1, '是否确认【发车】', '2', '确认乘客'],
    [2, '是否确认【确认乘客】', '3', '到达'],
  ] as const)('steps trail %i after the dialog "%s" by sending trail %s', async (trail, question, next, after) => {
    // Only the state change is answered, as neither of these two steps involves the passenger
    // confirmation that arrival needs.
    platform.http.answer(isOperation('updateOrderStatus'), ok);
    const record = plan(trail);
    const w = card(record);
    await statusButton(w).trigger('click');
    expect(platform.ui.pendingModals).toEqual([{ title: '提示', content: question }]);
    platform.ui.answerModal('confirm');
    await settle();
    expect(sent('updateOrderStatus')).toEqual([{ trail: next, planId: '5' }]);
    // The request carries the new state as text, but the record must hold the number: '2' is sent
    // and 2 is written.
    expect(record.trail).toBe(Number(next));
    expect(statusButton(w).text()).toBe(after);
  });

  it('turns "发车" into a yellow "已发车" tag and a green "确认乘客" in the record itself, after the dialog and the server', async () => {
    platform.http.answer(isOperation('updateOrderStatus'), ok);
    const record = plan(1);
    const w = card(record);
    await statusButton(w).trigger('click');
    expect(platform.ui.pendingModals).toEqual([{ title: '提示', content: '是否确认【发车】' }]);
    platform.ui.answerModal('confirm');
    await settle();

    expect(sent('updateOrderStatus')).toEqual([{ trail: '2', planId: '5' }]);
    expect(record.trail).toBe(2);
    expect(tag(w).text()).toBe('已发车：2小时5分钟');
    expect(statusButton(w).text()).toBe('确认乘客');
    // One masked loading is shown for the whole step, and a null overlay afterwards proves that it
    // was closed again.
    expect(platform.ui.loadings).toEqual([{ mask: true }]);
    expect(platform.ui.overlay).toBeNull();
  });

  it.each([
    ['cancelled', 'cancel', null, 1],
    ['refused', 'confirm', refused, 1],
  ] as const)('keeps trail 1 when the step is %s', async (_name, choice, answer, trail) => {
    // The cancelled case sets no answer, because no request may leave; the refused one expects
    // exactly one.
    if (answer) platform.http.answer(isOperation('updateOrderStatus'), answer);
    const record = plan(1);
    const w = card(record);
    await statusButton(w).trigger('click');
    platform.ui.answerModal(choice);
    await settle();
    expect(sent('updateOrderStatus')).toHaveLength(answer ? 1 : 0);
    expect(record.trail).toBe(trail);
    // A refusal may leave a toast as the overlay, so the check rules out only a loading that was
    // never closed.
    expect(platform.ui.overlay?.kind ?? null).not.toBe('loading');
  });
});

describe('arrival', () => {
  it('confirms the passengers first and only then ends the shift', async () => {
    // The 200 ms delay holds back the passenger confirmation, which makes the order of the two
    // requests visible.
    platform.http.answer(isOperation('changePassengerStatus'), { ...ok, delay: 200 });
    platform.http.answer(isOperation('updateOrderStatus'), ok);
    const record = plan(3);
    const w = card(record);
    await statusButton(w).trigger('click');
    expect(platform.ui.pendingModals.at(-1)?.content).toBe('是否确认到达');
    platform.ui.answerModal('confirm');
    await settle();
    expect(sent('changePassengerStatus')).toEqual([{ planId: '5', carId: '7' }]);
    // The confirmation is on its way but unanswered, so the state change must not have been sent
    // yet.
    expect(sent('updateOrderStatus')).toEqual([]);

    // Once the confirmation arrives, the state change follows without a second dialog.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(sent('updateOrderStatus')).toEqual([{ trail: '4', planId: '5' }]);
    expect(record.trail).toBe(4);
    expect(tag(w).text()).toBe('行程已结束');
    expect(buttons(w)).toEqual([]);
  });

  // The last column counts the state changes sent: 0 when the confirmation is refused, since the
  // chain stops there, and 1 when the change itself is refused. In both cases the record stays at
  // 3 and the server's message is shown.
  it.each([
    ['the passenger confirmation', refused, ok, 0],
    ['the state change', ok, refused, 1],
  ] as const)('keeps state 3 when %s fails', async (_name, confirmation, change, changes) => {
    platform.http.answer(isOperation('changePassengerStatus'), confirmation);
    platform.http.answer(isOperation('updateOrderStatus'), change);
    const record = plan(3);
    const w = card(record);
    await statusButton(w).trigger('click');
    platform.ui.answerModal('confirm');
    await settle();
    expect(sent('updateOrderStatus')).toHaveLength(changes);
    expect(record.trail).toBe(3);
    expect(statusButton(w).text()).toBe('到达');
    expect(platform.ui.toasts.at(-1)?.title).toBe('还有乘客未确认');
  });
});

describe('route button', () => {
  it('stores the line, waits for the driver track, stores it and only then opens the route line', async () => {
    const push = vi.spyOn(platform.nav, 'push');
    // The track takes 500 ms, leaving time to check what has happened before it arrives.
    platform.http.answer(isOperation('drvierLine'), { data: { number: 0, data: [[104.07, 30.64]] }, delay: 500 });
    const w = card(plan(2));
    await w.find('.order-btn__btn--plain').trigger('click');
    await settle();

    // This operation is checked by its JSON body, not its query. `startTime` is the plan's own,
    // and `endTime` is empty because the shift has no `arriveTime` yet.
    expect(platform.http.requests.filter(isOperation('drvierLine')).map((r) => r.json)).toEqual([
      { startTime: '2024-06-03 07:02:00', endTime: '', driverId: 1 },
    ]);
    // The line is already stored while the track is still loading, but the page must not open: it
    // would find no track.
    expect(platform.storage.get('mapLineData')).toEqual({ lineId: 11, ownedLine: '成都—乐山' });
    expect(push).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // The track is stored as JSON text, unlike `mapLineData`, which is stored as an object.
    expect(platform.storage.get('diverLine')).toBe('[[104.07,30.64]]');
    expect(push).toHaveBeenCalledWith('/pages/order/map/linePlan/linePlan');
  });

  it('removes an earlier track when the track request fails, and still opens the route line', async () => {
    const push = vi.spyOn(platform.nav, 'push');
    // Stands for a track left by an earlier tap. If it survived the failed request, the route line
    // would open with an outdated track in storage.
    platform.storage.set('diverLine', '[[1,2]]');
    platform.http.answer(isOperation('drvierLine'), refused);
    const w = card(plan(3));
    await w.find('.order-btn__btn--plain').trigger('click');
    await settle();
    expect(platform.storage.get('diverLine')).toBeUndefined();
    expect(push).toHaveBeenCalledWith('/pages/order/map/linePlan/linePlan');
  });
});

describe('a second tap', () => {
  // Three seconds keep a step unfinished while the test taps again.
  const slow = { ...ok, delay: 3000 };

  it.each([
    ['发车', 1, 'updateOrderStatus'],
    ['确认乘客', 2, 'updateOrderStatus'],
    ['到达', 3, 'changePassengerStatus'],
  ] as const)('on "%s" while its dialog is open or its answer is slow sends the step once', async (_label, trail, first) => {
    platform.http.answer(isOperation('updateOrderStatus'), slow);
    platform.http.answer(isOperation('changePassengerStatus'), slow);
    const w = card(plan(trail));
    await statusButton(w).trigger('click');
    // This tap comes while the dialog is still open. `modals` counts every dialog opened, answered
    // or not, so a length of 1 shows that the tap was ignored.
    await statusButton(w).trigger('click');
    await settle();
    expect(platform.ui.modals).toHaveLength(1);

    platform.ui.answerModal('confirm');
    await settle();
    // The dialog is gone now, but the request is still unanswered; the button has to stay blocked
    // for that time too.
    await statusButton(w).trigger('click');
    await settle();
    expect(platform.ui.modals).toHaveLength(1);
    expect(sent(first)).toHaveLength(1);

    // Arrival waits for two answers in a row, 3000 ms each, so 6000 ms lets the longest step
    // finish. Its state change goes out only after the first answer, hence the count of
    // `updateOrderStatus` down here.
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect(sent('updateOrderStatus')).toHaveLength(1);
    expect(platform.ui.modals).toHaveLength(1);
  });

  it('is taken again once the step has ended', async () => {
    // A refusal leaves the record at trail 1, so the same button is there to be tapped again.
    platform.http.answer(isOperation('updateOrderStatus'), refused);
    const w = card(plan(1));
    await statusButton(w).trigger('click');
    platform.ui.answerModal('confirm');
    await settle();
    await statusButton(w).trigger('click');
    await settle();
    // `pendingModals` holds open dialogs only. The first was answered, so the one counted belongs
    // to the second tap and shows that a failed step releases the button.
    expect(platform.ui.pendingModals).toHaveLength(1);
  });
});
