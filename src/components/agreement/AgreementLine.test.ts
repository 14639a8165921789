/*
 * Mounts the agreement line on a fresh test platform for each case and checks what it asks of its
 * parent and of the navigation. Ticking is checked through the emitted update, as the component
 * does not own the value. The link case replaces the navigator's push with a spy and runs on fake
 * timers, so the repeat-tap guard can be stepped past without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import AgreementLine from './AgreementLine.vue';

let platform: TestPlatform;
beforeEach(() => {
  platform = createAppTestPlatform();
  installPlatform(platform);
});

describe('agreement line', () => {
  it.each([
    [false, 'checkbox.png', true],
    [true, 'checkbox_ed.png', false],
  ])('ticked %s: shows %s and a tap asks for %s', async (agree, picture, next) => {
    const w = mount(AgreementLine, { props: { agree } });
    expect(w.find('img').attributes('src')).toMatch(new RegExp(`/static/images/common/${picture}$`));
    await w.find('.agreement__tick').trigger('click');
    // One event with one argument: an untouched false asks for true, and the prop itself stays as
    // mounted.
    expect(w.emitted('update:agree')).toEqual([[next]]);
  });

  it('tapping the texts does not tick', async () => {
    const w = mount(AgreementLine, { props: { agree: false } });
    await w.find('.agreement__text').trigger('click');
    expect(w.emitted('update:agree')).toBeUndefined();
  });

  it('both titles open the agreement and privacy page through the guarded navigation', async () => {
    vi.useFakeTimers();
    const push = vi.spyOn(platform.nav, 'push').mockReturnValue(true);
    const w = mount(AgreementLine, { props: { agree: false } });
    const [terms, privacy] = w.findAll('.agreement__link');
    expect([terms?.text(), privacy?.text()]).toEqual(['《用户协议》', '《隐私政策》']);
    await terms!.trigger('click');
    await privacy!.trigger('click');
    // the second tap came within the guard's second
    expect(push.mock.calls).toEqual([['/pages/html/privacy/privacy']]);
    // Without this step the third tap would also fall within the guard's second and the count
    // would stay at 1.
    vi.advanceTimersByTime(1000);
    await privacy!.trigger('click');
    expect(push).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
