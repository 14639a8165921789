import { afterEach, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { openScreen, type ScreenApp } from '@/app/testing';

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

it('shows the privacy page without a title bar, below the status bar, down to the window bottom', async () => {
  app = await openScreen('/pages/mine/privacy/index', { systemInfo: { statusBarHeight: 30, windowHeight: 800 } });
  await app.wait(0);
  expect(app.has('.title-bar')).toBe(false);
  expect(app.has('.nav-bar')).toBe(false);
  expect(app.find('.test-web-view').attributes('data-src')).toBe(`${settings.staticRoot}app/dist/#/driver`);
  const style = app.find('.mine-privacy').attributes('style');
  expect(style).toContain('top: 30px');
  expect(style).toContain('height: 770px');
});
