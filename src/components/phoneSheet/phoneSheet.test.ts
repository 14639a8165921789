/*
 * Mounts the phone sheet on a test platform that records dialled numbers, so a test can tell a
 * call from a mere close. The sheet asks to be hidden through `update:show`; nothing here answers
 * that event, so `show` stays as mounted and the event itself is what gets checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import PhoneSheet from './phoneSheet.vue';

let platform: TestPlatform;
// A new platform for each test keeps `phone.calls` from carrying over a number dialled by an
// earlier one.
beforeEach(() => {
  platform = createAppTestPlatform();
  installPlatform(platform);
});

describe('phone sheet', () => {
  it('shows nothing while hidden', () => {
    const w = mount(PhoneSheet, { props: { show: false, mobile: '13900002222' } });
    expect(w.find('.phone-sheet').exists()).toBe(false);
  });

  it('shows the number and calls it on "呼叫", closing first', async () => {
    const w = mount(PhoneSheet, { props: { show: true, mobile: '13900002222' } });
    expect(w.find('.phone-sheet__number').text()).toBe('联系人号码：13900002222');

    await w.find('.phone-sheet__call').trigger('click');
    await flushPromises();
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(platform.phone.calls).toEqual(['13900002222']);
  });

  it.each([
    ['"取消"', '.phone-sheet__cancel'],
    ['the mask', '.phone-sheet'],
  ])('closes without calling on %s', async (_, selector) => {
    // `mobile` is a number here and text in the other tests, so the sheet has to accept both.
    const w = mount(PhoneSheet, { props: { show: true, mobile: 13900002222 } });
    await w.find(selector).trigger('click');
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(platform.phone.calls).toEqual([]);
  });

  it('does not close on a tap inside the panel', async () => {
    const w = mount(PhoneSheet, { props: { show: true, mobile: '13900002222' } });
    await w.find('.phone-sheet__number').trigger('click');
    expect(w.emitted('update:show')).toBeUndefined();
  });
});
