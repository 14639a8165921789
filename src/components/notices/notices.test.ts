import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmptyNotice from './EmptyNotice.vue';

describe('EmptyNotice', () => {
  it.each([
    [undefined, '暂无数据'],
    ['暂无排班', '暂无排班'],
  ])('shows %s as %s', (msg, shown) => {
    const w = mount(EmptyNotice, { props: msg === undefined ? {} : { msg } });
    expect(w.find('.empty-notice__msg').text()).toBe(shown);
  });
});
