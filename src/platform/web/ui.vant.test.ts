// The overlay slot against Vant itself: one toast element that a message and a loading
// indicator take turns in.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import * as overlays from './overlays';
import { createWebUi as createUi } from './ui';

const toasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')];
const visible = () => toasts().filter((el) => el.style.display !== 'none');
// the overlay code at hand, as once it has been fetched
const createWebUi = () => createUi({ loadOverlays: () => Promise.resolve(overlays) });
/** the overlay calls run (the first fetch is in a task of its own) and Vue's render done */
async function drawn() {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('lets a failure message replace the loading indicator and survive hideLoading', async () => {
  const ui = createWebUi();
  ui.showLoading({ title: '加载中' });
  await drawn();
  ui.toast({ title: '系统异常，请联系系统管理员', duration: 2000 });
  await drawn();

  expect(toasts()).toHaveLength(1);
  expect(visible()[0]?.textContent).toBe('系统异常，请联系系统管理员');

  ui.hideLoading();
  await vi.advanceTimersByTimeAsync(1999);
  expect(visible()[0]?.textContent).toBe('系统异常，请联系系统管理员');

  await vi.advanceTimersByTimeAsync(1000);
  expect(visible()).toHaveLength(0);
});

it('lets a loading indicator replace a message, and hides it on hideLoading', async () => {
  const ui = createWebUi();
  ui.toast({ title: '保存成功', icon: 'success' });
  await drawn();
  ui.showLoading({ title: '提交中' });
  await drawn();
  expect(toasts()).toHaveLength(1);
  expect(visible()[0]?.classList.contains('van-toast--loading')).toBe(true);

  // the message's 1500 ms no longer applies: the indicator stays until hidden
  await vi.advanceTimersByTimeAsync(5000);
  expect(visible()).toHaveLength(1);

  ui.hideLoading();
  await vi.advanceTimersByTimeAsync(1000);
  expect(visible()).toHaveLength(0);
});

it('blocks touches with a clear overlay while a masked indicator is up, not with a class on the page', async () => {
  const ui = createWebUi();
  ui.showLoading({ title: '加载中', mask: true });
  await drawn();
  const overlays = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((el) => el.style.display !== 'none');
  expect(overlays()).toHaveLength(1);
  expect(document.body.className).not.toContain('van-toast--unclickable');

  ui.hideLoading();
  await vi.advanceTimersByTimeAsync(1000);
  expect(overlays()).toHaveLength(0);
});
