// Screen tests: the real app (store, kit, page host, routes, screens) on the test platform, the
// driver's typing and taps on the top screen, and scripted answers of the server operations.
import type { App as VueApp } from 'vue';
import { afterAll, vi } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createMountPoint, flushPromises, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { isOperation, type OperationName } from '@/qy-app/api';
import type { ScreenLoader } from '@/platform/nav/navigator';
import { SCREENS } from './screens';
import { prefetchTabs, startApp } from './boot';
import { createAppObject } from './lifecycle';

export const HOME = '/pages/index/index';
export const MINE = '/pages/mine/index/index';
export const LOGIN = '/pages/public/login/login';
export const LOGIN_CODE = '/pages/public/login/login_code';
export const FORGET_PWD = '/pages/public/forgetPwd/forgetPwd';
export const PRIVACY = '/pages/html/privacy/privacy';
export const DETAIL = '/pages/mine/detail/detail';
export const NAME = '/pages/mine/detail/edit/name';

export interface MountOptions extends TestPlatformOptions {
  /** the screen a reload reopens; none: a fresh launch */
  url?: string;
  /** runs on the platform before the app starts: scripted answers, stored values */
  before?: (p: TestPlatform) => void;
  /** the app object's hooks (update check, push, position timer); off, a test sees its screens' requests alone */
  lifecycle?: boolean;
  /**
   * screen code loaded before the app starts, so that a navigation commits at once as it would
   * from the cache: the routes named, or `'all'` registered screens; the tabs are always loaded
   */
  load?: readonly string[] | 'all';
}

export interface MountedApp {
  platform: TestPlatform;
  app: VueApp;
  root: HTMLElement;
  /** the element of the screen on top */
  top(): HTMLElement | null;
  unmount(): void;
}

/**
 * Screen code that is still loading when a file's last test ends would be evaluated after the
 * test environment is gone (EnvironmentTeardownError): every load the app starts is tracked and
 * awaited before the file ends.
 */
const loading = new Set<Promise<unknown>>();
const trackedScreens: Record<string, ScreenLoader> = Object.fromEntries(
  Object.entries(SCREENS).map(([route, load]) => [
    route,
    () => {
      const loaded = load();
      loading.add(loaded);
      loaded.then(
        () => loading.delete(loaded),
        () => loading.delete(loaded),
      );
      return loaded;
    },
  ]),
);
afterAll(async () => {
  while (loading.size > 0) await Promise.allSettled([...loading]);
});

/**
 * The code the app fetches after its first screen, by the module each fetch names: the pull-down
 * refresh, the home list and its cards, the order tab's status picker, the launch work.
 */
export const LATER_CODE: Readonly<Record<string, () => Promise<unknown>>> = {
  'vant/es/pull-refresh': () => import('vant/es/pull-refresh'),
  '@/components/windowedList/WindowedList.vue': () => import('@/components/windowedList/WindowedList.vue'),
  '@/components/qyOrderItem/qyOrderItem.vue': () => import('@/components/qyOrderItem/qyOrderItem.vue'),
  '@/components/orderDayItem/orderDayItem.vue': () => import('@/components/orderDayItem/orderDayItem.vue'),
  '@/components/orderTrafficyItem/orderTrafficyItem.vue': () => import('@/components/orderTrafficyItem/orderTrafficyItem.vue'),
  '@/pages/order/list/StatusPicker.vue': () => import('@/pages/order/list/StatusPicker.vue'),
  '@/qy-app/common/update': () => import('@/qy-app/common/update'),
  'spark-md5': () => import('spark-md5'),
};

/**
 * Every screen's code, and the code fetched later, is loaded when a test file imports the
 * harness, before its first test starts. Left to the first mount, the first test of every file
 * paid for evaluating the whole app inside its time-out: seconds on a busy machine. And a fetch
 * the app makes in the middle of a test finds its module loaded and resolves in microtasks, within
 * the test's next wait, whatever the machine's speed.
 */
await Promise.all([...Object.values(SCREENS), ...Object.values(LATER_CODE)].map((load) => load()));

/**
 * starts the app as a fresh launch would, or at `url` as a reload there would. Resolves once the
 * first screen is drawn and the other tabs' code is in: a test never ends with a chunk still
 * loading (its module would be evaluated after the test environment is gone).
 */
export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  const { url, before, lifecycle, load, ...platformOptions } = options;
  const platform = createAppTestPlatform({ screens: trackedScreens, ...platformOptions });
  installPlatform(platform);
  before?.(platform);
  const routes = load === 'all' ? Object.keys(SCREENS) : (load ?? []);
  await Promise.all(routes.map((route) => platform.nav.ensureLoaded(route)));
  const root = createMountPoint();
  const app = await startApp(platform.nav, root, url ?? null, lifecycle ? createAppObject() : null);
  await prefetchTabs(platform.nav);
  await flushPromises();
  return {
    platform,
    app,
    root,
    top: () => [...root.querySelectorAll<HTMLElement>('section.page:not(.page--hidden):not(.page--leave)')].at(-1) ?? null,
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}

/** an element of the top screen: a CSS selector, or the visible text of the element */
export type Target = string | { text: string };

export interface ScreenApp extends MountedApp {
  /** an element of the top screen; fails the test when it is not there */
  find(target: Target): DOMWrapper<HTMLElement>;
  findAll(selector: string): DOMWrapper<HTMLElement>[];
  has(target: Target): boolean;
  type(target: Target, text: string): Promise<void>;
  tap(target: Target): Promise<void>;
  /** lets time pass (past the navigation guard's second by default), answers arrive and fetched code is in */
  wait(ms?: number): Promise<void>;
}

export interface ScreenOptions extends Omit<MountOptions, 'url' | 'load'> {
  /** screen code loaded up front (default: every registered screen) */
  load?: MountOptions['load'];
  /** the fake clock (default: every timer and Date faked from now); the test turns it off */
  clock?: Parameters<typeof vi.useFakeTimers>[0];
}

/** the deepest element of `root` whose text, trimmed, is `text` */
function byText(root: HTMLElement, text: string): HTMLElement | null {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === text);
  return all.find((e) => !all.some((other) => other !== e && e.contains(other))) ?? null;
}

const describeTarget = (target: Target) => (typeof target === 'string' ? target : `"${target.text}"`);

/** the app started with `url` on top, on fake timers */
export async function openScreen(url: string, options: ScreenOptions = {}): Promise<ScreenApp> {
  const { clock, load = 'all', ...mountOptions } = options;
  vi.useFakeTimers(clock);
  const mounted = await mountApp({ url, load, ...mountOptions });
  const topElement = (): HTMLElement => {
    const top = mounted.top();
    if (!top) throw new Error('no screen on top');
    return top;
  };
  const lookUp = (target: Target): HTMLElement | null =>
    typeof target === 'string' ? topElement().querySelector<HTMLElement>(target) : byText(topElement(), target.text);
  const find = (target: Target): DOMWrapper<HTMLElement> => {
    const element = lookUp(target);
    if (!element) throw new Error(`${describeTarget(target)} is not on the top screen`);
    return new DOMWrapper(element);
  };
  return {
    ...mounted,
    find,
    findAll: (selector) => [...topElement().querySelectorAll<HTMLElement>(selector)].map((e) => new DOMWrapper(e)),
    has: (target) => lookUp(target) !== null,
    async type(target, text) {
      await find(target).setValue(text);
    },
    async tap(target) {
      await find(target).trigger('click');
      await flushPromises();
    },
    async wait(ms = 1000) {
      await vi.advanceTimersByTimeAsync(ms);
      // code a timer asked for is in, however long the machine takes to load it
      await vi.dynamicImportSettled();
      await flushPromises();
    },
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
