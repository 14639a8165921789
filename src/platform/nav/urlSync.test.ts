import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createNavigator, type NavRoute } from './navigator';
import { syncTitle, windowTitle } from './urlSync';

const APP = 'Orvanta司机端';

describe('window title', () => {
  it.each<[string, NavRoute | undefined, string]>([
    ['a route with a title', { path: '/a', title: '上传信息' }, '上传信息'],
    ['a route with an empty title', { path: '/a', title: '' }, APP],
    ['a route without a title', { path: '/a' }, APP],
    ['no route', undefined, APP],
  ])('of %s is %j', (_, route, title) => {
    expect(windowTitle(route, APP)).toBe(title);
  });

  it('follows the top screen through push, back and relaunch', async () => {
    const screen = () => Promise.resolve(defineComponent({ render: () => h('div') }));
    const routes: NavRoute[] = [
      { path: '/pages/index/index', tab: true },
      { path: '/pages/dayCar/upload/upload', title: '上传信息' },
      { path: '/pages/map/map', title: '' },
    ];
    const nav = createNavigator({ routes, screens: Object.fromEntries(routes.map((r) => [r.path, screen])), onRefused: () => {} });
    const doc = { title: '用车平台-司机端' };
    const stop = syncTitle(nav, APP, doc);
    expect(doc.title).toBe(APP);

    await nav.start(['/pages/index/index']);
    const seen = [doc.title];
    for (const step of [
      () => nav.push('/pages/dayCar/upload/upload?id=1'),
      () => nav.push('/pages/map/map'),
      () => nav.back(1),
      () => nav.relaunch('/pages/index/index'),
    ]) {
      step();
      await flushPromises();
      seen.push(doc.title);
    }
    expect(seen).toEqual([APP, '上传信息', APP, '上传信息', APP]);

    stop();
    nav.push('/pages/dayCar/upload/upload');
    await flushPromises();
    expect(doc.title).toBe(APP);
  });
});
