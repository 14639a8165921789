import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerRefused, openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';
import type { TestPlatform } from '@/platform/testing';
import { marksOf, readParam, trackOf } from '@/hybrid/map/params';

const LINE_PLAN = '/pages/order/map/linePlan/linePlan';
const POSITIONS = [
  [104.0665, 30.6573],
  [104.0431, 30.5924],
  [103.7656, 29.5521],
];

let mounted: ScreenApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

function positions(p: TestPlatform, data: unknown, delay = 0) {
  p.http.answer(isOperation('getMapLineData'), { data: { number: 0, message: '', data }, delay });
}

async function open(before: (p: TestPlatform) => void) {
  mounted = await openScreen(LINE_PLAN, { before });
  await mounted.wait(0);
  return mounted.platform;
}

/** the address the web view was given, and its parameters as the route page reads them */
function page() {
  if (!mounted!.has('.test-web-view')) return undefined;
  const view = mounted!.find('.test-web-view');
  const src = view.attributes('data-src') ?? '';
  const search = src.slice(src.indexOf('?'));
  return { src, local: view.attributes('data-local'), params: readParam(search, 'params'), track: readParam(search, 'drvierLine'), search };
}

describe('route line', () => {
  it('asks for the stored line’s positions and hands line, positions and track to the own route page', async () => {
    const p = await open((p) => {
      p.storage.set('mapLineData', { lineId: 11, ownedLine: '成都—乐山' });
      p.storage.set('diverLine', '[[104.07,30.64],[104.08,30.63]]');
      positions(p, POSITIONS);
    });
    expect(requestsOf(p, 'getMapLineData').map((r) => r.query)).toEqual([{ lineId: '11' }]);
    const shown = page()!;
    expect(shown.src.startsWith('hybrid/html/map.html?params=')).toBe(true);
    expect(shown.local).toBe('true');
    expect(shown.params).toEqual({ lineId: 11, ownedLine: '成都—乐山', marks: POSITIONS });
    expect(shown.track).toEqual([
      [104.07, 30.64],
      [104.08, 30.63],
    ]);
  });

  it('reads both keys once, when it opens: what is stored while the positions come is not shown', async () => {
    mounted = await openScreen(LINE_PLAN, {
      before: (p) => {
        p.storage.set('mapLineData', { lineId: 11, ownedLine: '成都—乐山' });
        p.storage.set('diverLine', '[[104.07,30.64]]');
        positions(p, POSITIONS, 500);
      },
    });
    const p = mounted.platform;
    p.storage.set('mapLineData', { lineId: 12, ownedLine: '成都—眉山' });
    p.storage.set('diverLine', '[[1,2]]');
    expect(page()).toBeUndefined();
    await mounted.wait(500);
    expect(page()).toMatchObject({ params: { lineId: 11, ownedLine: '成都—乐山' }, track: [[104.07, 30.64]] });
    expect(requestsOf(p, 'getMapLineData')).toHaveLength(1);
  });

  it.each([
    ['a track never written', undefined, ''],
    ['a track written as a list, not as its text', [[104.07, 30.64]], '[[104.07,30.64]]'],
    ['the text of a track that came back empty', 'null', 'null'],
  ])('hands %s to the page as its text', async (_label, stored, text) => {
    await open((p) => {
      p.storage.set('mapLineData', { lineId: 11, ownedLine: '成都—乐山' });
      if (stored !== undefined) p.storage.set('diverLine', stored);
      positions(p, POSITIONS);
    });
    const { search } = page()!;
    expect(decodeURIComponent(/[?&]drvierLine=([^&]*)/.exec(search)?.[1] ?? 'missing')).toBe(text);
  });

  it('carries a line name holding "&", "#", "%" and "=" to the page whole', async () => {
    const ownedLine = 'A&B #2 100%=满';
    await open((p) => {
      p.storage.set('mapLineData', { lineId: 7, ownedLine });
      p.storage.set('diverLine', '[[104.07,30.64]]');
      positions(p, POSITIONS);
    });
    const shown = page()!;
    expect(shown.src).not.toContain('#');
    expect(shown.params).toEqual({ lineId: 7, ownedLine, marks: POSITIONS });
    expect(marksOf(shown.params)).toEqual(POSITIONS);
    expect(trackOf(shown.track)).toEqual([[104.07, 30.64]]);
  });

  it.each([
    ['no data', undefined],
    ['data that is not a list', { rows: [] }],
  ])('still shows the page, without stops, for an answer with %s', async (_label, data) => {
    await open((p) => {
      p.storage.set('mapLineData', { lineId: 11, ownedLine: '成都—乐山' });
      positions(p, data);
    });
    expect(page()?.params).toEqual({ lineId: 11, ownedLine: '成都—乐山', marks: [] });
  });

  it('stays empty when the positions are refused, with the request client’s message only', async () => {
    const p = await open((p) => {
      p.storage.set('mapLineData', { lineId: 11, ownedLine: '成都—乐山' });
      answerRefused(p, 'getMapLineData', '线路不存在');
    });
    expect(page()).toBeUndefined();
    expect(toastTitles(p)).toEqual(['线路不存在']);
  });
});
