import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { SwipeCell, type SwipeCellInstance } from 'vant';
import { installPlatform } from '@/platform';
import { type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import MsgList from './list.vue';

interface MsgState {
  list_msg: { id: number; show: boolean }[];
  active_menu: number;
}

const state = (w: VueWrapper) => w.vm as unknown as MsgState;
const cells = (w: VueWrapper) => w.findAllComponents(SwipeCell);
const openFlags = (w: VueWrapper) => state(w).list_msg.filter((e) => e.show).map((e) => e.id);

async function swipeOpen(w: VueWrapper, row: number) {
  const cell = cells(w)[row]!;
  cell.vm.$emit('open', { name: cell.props('name'), position: 'right' });
  await w.vm.$nextTick();
}

async function tapDelete(w: VueWrapper, row: number) {
  await cells(w)[row]!.find('.msg-row__action').trigger('click');
}

let platform: TestPlatform;
beforeEach(() => {
  platform = createAppTestPlatform();
  installPlatform(platform);
});

describe('message centre', () => {
  it('starts with 15 closed rows under the ticket heading', () => {
    const w = mount(MsgList);
    expect(cells(w)).toHaveLength(15);
    expect(openFlags(w)).toEqual([]);
    expect(w.find('.msg-centre__heading').text()).toBe('票务信息');
  });

  it('closes one screen from the back button and does nothing on "一键已读"', async () => {
    const back = vi.spyOn(platform.nav, 'back');
    const w = mount(MsgList);
    await w.find('.msg-centre__read-all').trigger('click');
    expect(back).not.toHaveBeenCalled();

    await w.find('.nav-bar__back').trigger('click');
    expect(back).toHaveBeenCalledWith(1);
  });

  it('closes the open row when a second one is swiped open', async () => {
    const w = mount(MsgList);
    await swipeOpen(w, 2);
    expect(openFlags(w)).toEqual([2]);

    const refs = w.vm.$refs.cells as SwipeCellInstance[];
    const first = refs.find((c) => c.$props.name === 2)!;
    const second = refs.find((c) => c.$props.name === 5)!;
    const closeFirst = vi.spyOn(first, 'close');
    const closeSecond = vi.spyOn(second, 'close');

    await swipeOpen(w, 5);
    expect(openFlags(w)).toEqual([5]);
    expect(closeFirst).toHaveBeenCalled();
    expect(closeSecond).not.toHaveBeenCalled();
  });

  it('removes the deleted row and keeps the others with their own swipe state', async () => {
    const w = mount(MsgList);
    await swipeOpen(w, 4);
    await tapDelete(w, 3);

    expect(state(w).list_msg.map((e) => e.id)).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(cells(w)).toHaveLength(14);
    // the row that was open is now the fourth one and still the open one
    expect(cells(w)[3]!.props('name')).toBe(4);
    expect(openFlags(w)).toEqual([4]);
  });

  it.each([
    [0, '票务信息', '#F57E82'],
    [1, '系统消息', '#FFB220'],
    [2, '安全告诫', '#559AFD'],
  ])('shows the same rows under category %i: %s in %s', async (index, heading, colour) => {
    const w = mount(MsgList);
    await tapDelete(w, 0);
    await w.findAll('.msg-centre__menu')[index]!.trigger('click');

    expect(state(w).active_menu).toBe(index);
    const head = w.find('.msg-centre__heading');
    expect(head.text()).toBe(heading);
    expect((head.element as HTMLElement).style.color.toUpperCase()).toBe(colour);
    expect(cells(w)).toHaveLength(14);
  });

  it('leaves the heading alone, without an empty notice, when every row is deleted', async () => {
    const w = mount(MsgList);
    for (let i = 0; i < 15; i++) await tapDelete(w, 0);

    expect(cells(w)).toHaveLength(0);
    expect(w.find('.msg-centre__heading').text()).toBe('票务信息');
    expect(w.find('.empty-notice').exists()).toBe(false);
  });
});
