// What the sign-in screen tests share: the app started at a screen on fake time, the driver's
// typing and taps, and scripted answers of the account operations.
import { vi } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { flushPromises, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { isOperation, type OperationName } from '@/qy-app/api';
import { mountApp, type MountedApp } from '@/app/testing';
import type { PlatformName } from '@/platform';

export const LOGIN = '/pages/public/login/login';
export const LOGIN_CODE = '/pages/public/login/login_code';
export const FORGET_PWD = '/pages/public/forgetPwd/forgetPwd';
export const PRIVACY = '/pages/html/privacy/privacy';
export const HOME = '/pages/index/index';

export interface SignInApp extends MountedApp {
  /** an element of the top screen; fails the test when it is not there */
  find(selector: string): DOMWrapper<HTMLElement>;
  findAll(selector: string): DOMWrapper<HTMLElement>[];
  has(selector: string): boolean;
  type(selector: string, text: string): Promise<void>;
  tap(selector: string): Promise<void>;
  /** lets time pass (past the navigation guard's second by default) and answers arrive */
  wait(ms?: number): Promise<void>;
}

/** the app started with `url` on top; fake timers are on (the test turns them off) */
export async function openScreen(
  url: string,
  options: { platformName?: PlatformName; systemInfo?: TestPlatformOptions['systemInfo']; before?: (p: TestPlatform) => void } = {},
): Promise<SignInApp> {
  vi.useFakeTimers();
  const mounted = await mountApp({ url, ...options });
  // screen code loads at once on navigation, as it would from the cache
  for (const route of [LOGIN, LOGIN_CODE, FORGET_PWD, PRIVACY]) await mounted.platform.nav.ensureLoaded(route);
  const topElement = (): HTMLElement => {
    const top = mounted.top();
    if (!top) throw new Error('no screen on top');
    return top;
  };
  const find = (selector: string): DOMWrapper<HTMLElement> => {
    const element = topElement().querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`${selector} is not on the top screen`);
    return new DOMWrapper(element);
  };
  const wait = async (ms = 1000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  };
  return {
    ...mounted,
    find,
    findAll: (selector) => [...topElement().querySelectorAll<HTMLElement>(selector)].map((e) => new DOMWrapper(e)),
    has: (selector) => topElement().querySelector(selector) !== null,
    async type(selector, text) {
      await find(selector).setValue(text);
    },
    async tap(selector) {
      await find(selector).trigger('click');
      await flushPromises();
    },
    wait,
  };
}

/** a successful envelope with `data` */
export function answerOk(platform: TestPlatform, name: OperationName, data: unknown = null): void {
  platform.http.answer(isOperation(name), { data: { number: 0, message: '', data } });
}

/** a refused envelope with the server's message */
export function answerRefused(platform: TestPlatform, name: OperationName, message: string): void {
  platform.http.answer(isOperation(name), { data: { number: 1, message } });
}

export function requestsOf(platform: TestPlatform, name: OperationName) {
  return platform.http.requests.filter(isOperation(name));
}

export const toastTitles = (platform: TestPlatform): string[] => platform.ui.toasts.map((t) => t.title);
