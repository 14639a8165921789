import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { ROUTES } from '@/config/routes';
import { goPage, tapGoPage, type GoMode } from './navigation';

const screens = Object.fromEntries(ROUTES.map((r) => [r.path, () => Promise.resolve({ name: r.path })]));
const HOME = '/pages/index/index';
const ORDERS = '/pages/order/list/list';
const DETAIL = '/pages/order/detail/detail';
const SEAT = '/pages/order/seat/seat';
const T0 = new Date(2024, 4, 6, 8, 0, 0).getTime();

let platform: TestPlatform;

beforeEach(async () => {
  vi.useFakeTimers({ now: T0 });
  platform = createAppTestPlatform({ screens });
  installPlatform(platform);
  await platform.nav.start([HOME]);
});
afterEach(() => vi.useRealTimers());

/** navigates, then lets the navigator load the screen code */
async function go(url?: string | number, mode?: GoMode) {
  goPage(url, mode);
  await flushPromises();
}

describe('guard', () => {
  it.each([
    ['300 ms apart: once', [0, 300], 2],
    ['1000 ms apart: twice', [0, 1000], 3],
    ['999 ms apart: once', [0, 999], 2],
    // the refused second tap does not move the time, so the third (1200 after the first) passes
    ['refused tap does not move the time', [0, 700, 1200], 3],
  ])('%s', async (_name, offsets, depth) => {
    for (const offset of offsets) {
      vi.setSystemTime(T0 + offset);
      await go(`${DETAIL}?plan_id=1`);
    }
    expect(platform.nav.stack()).toHaveLength(depth);
  });

  it('stores the time of the accepted navigation only', async () => {
    await go(DETAIL);
    vi.setSystemTime(T0 + 500);
    await go(SEAT);
    expect(platform.storage.get('go_time')).toBe(T0);
  });

  it('is global: two modes from anywhere guard each other', async () => {
    await go(DETAIL);
    vi.setSystemTime(T0 + 400);
    await go(ORDERS, 'tab');
    expect(platform.nav.routes()).toEqual([HOME, DETAIL]);
  });

  it('lets a navigation pass when the stored time lies in the future (clock set back)', async () => {
    platform.storage.set('go_time', T0 + 60_000);
    await go(DETAIL);
    expect(platform.nav.routes()).toEqual([HOME, DETAIL]);
    expect(platform.storage.get('go_time')).toBe(T0);
  });

  it('keeps the time for a mode it does not know, and opens nothing', async () => {
    await go(DETAIL, 'push' as GoMode);
    expect(platform.nav.routes()).toEqual([HOME]);
    expect(platform.storage.get('go_time')).toBe(T0);
  });
});

describe('modes', () => {
  /** [首页, 详情, 座位], each opened a second apart */
  async function deepStack() {
    await go(DETAIL);
    vi.advanceTimersByTime(1000);
    await go(SEAT);
    vi.advanceTimersByTime(1000);
  }

  it.each([
    ['to', `${DETAIL}?plan_id=5&car_id=6`, [HOME, DETAIL, SEAT, DETAIL]],
    ['jump', DETAIL, [HOME, DETAIL, DETAIL]],
    ['re', DETAIL, [DETAIL]],
    ['tab', ORDERS, [ORDERS]],
    ['back', undefined, [HOME, DETAIL]],
    ['back', '', [HOME, DETAIL]],
    ['back', 2, [HOME]],
    ['back', '2', [HOME]],
  ] as const)('%s %j', async (mode, url, routes) => {
    await deepStack();
    await go(url, mode);
    expect(platform.nav.routes()).toEqual(routes);
  });

  it('defaults to "to" and hands the query texts over as they stand', async () => {
    await go(`${DETAIL}?item=%7B%22a%22%3A1%7D`);
    expect(platform.nav.stack().at(-1)?.query).toEqual({ item: '%7B%22a%22%3A1%7D' });
  });
});

describe('tapGoPage', () => {
  const el = (dataset: Record<string, unknown>) => ({ dataset });

  it.each([
    ['url only: to', { url: DETAIL }, [HOME, DETAIL]],
    ['url and type', { url: ORDERS, type: 'tab' }, [ORDERS]],
    ['lock set', { url: DETAIL, lock: true }, [HOME]],
    ['lock "1"', { url: DETAIL, lock: '1' }, [HOME]],
    ['lock "false" is no lock', { url: DETAIL, lock: 'false' }, [HOME, DETAIL]],
  ])('%s', async (_name, dataset, routes) => {
    tapGoPage({ currentTarget: el(dataset), target: el({}) });
    await flushPromises();
    expect(platform.nav.routes()).toEqual(routes);
  });

  it('does not touch the guard when locked', () => {
    tapGoPage({ currentTarget: el({ url: DETAIL, lock: 'true' }) });
    expect(platform.storage.get('go_time')).toBeUndefined();
  });

  it('reads the data attributes of a real element, falling back to the target', async () => {
    const link = document.createElement('div');
    link.dataset.url = DETAIL;
    tapGoPage({ currentTarget: null, target: link });
    await flushPromises();
    expect(platform.nav.routes()).toEqual([HOME, DETAIL]);
  });
});
