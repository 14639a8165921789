import { afterEach, expect, it, vi } from 'vitest';
import { BASE_CONFIG } from '@/config/config';
import { settings } from '@/config/settings';
import { openScreen, PRIVACY, type ScreenApp } from '@/app/testing';

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

it('shows the privacy page of the static server under the platform title bar', async () => {
  app = await openScreen(PRIVACY, { systemInfo: { statusBarHeight: 30 } });
  expect(app.find('.title-bar').text()).toBe('用户协议与隐私策略');
  expect(app.find('.test-web-view').attributes('data-src')).toBe(`${settings.staticRoot}app/dist/#/driver`);
  expect(BASE_CONFIG.H5.privacy).toBe(`${settings.staticRoot}app/dist/#/driver`);
  // the page fills what the title bar leaves
  expect(app.find('.privacy').attributes('style')).toContain('calc(100% - 75px)');
});
