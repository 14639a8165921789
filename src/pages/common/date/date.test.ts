import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '@/platform/testing';
import { openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';
import { goPage } from '@/qy-app/common';

const SCHEDULE = '/pages/classes/list/list';
const CALENDAR = '/pages/common/date/date';
const NOW = new Date(2024, 4, 6, 8, 0, 0).getTime();

let app: ScreenApp | undefined;
let platform: TestPlatform;

const envelope = (data: unknown) => ({ data: { number: 0, data } });

/** the schedule with the calendar opened over it, as its icon opens it */
async function openCalendar(answer: unknown = envelope({ month: [6, 9], nextMonth: [1] }), query = '?value=2024-05-09') {
  app = await openScreen(SCHEDULE, {
    clock: { now: NOW },
    before: (p) => {
      p.http.answer(isOperation('getOrderListByDate'), envelope({ rows: [] }));
      p.http.answer(isOperation('getCarStatus'), answer as never);
    },
  });
  platform = app.platform;
  await app.wait();
  goPage(`${CALENDAR}${query}`);
  await app.wait(400);
  expect(platform.nav.routes().at(-1)).toBe(CALENDAR);
  return app;
}

const cell = (date: string) => app!.find(`[data-date="${date}"]`);
const cellText = (date: string) => [...cell(date).element.children].map((e) => e.textContent?.trim());

afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

describe('calendar', () => {
  it('asks getCarStatus on the doubled-slash path and draws both months', async () => {
    await openCalendar();
    const [request] = requestsOf(platform, 'getCarStatus');
    expect(request?.url).toContain('//traffic/shiftScheduling');
    expect(app!.findAll('.calendar__heading').map((h) => h.text())).toEqual(['2024年5月', '2024年6月']);
    expect(app!.findAll('.calendar__week').map((w) => w.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(app!.findAll('.calendar__week--weekend').map((w) => w.text())).toEqual(['日', '六']);
    // 1 May 2024 is a Wednesday, 1 June a Saturday
    expect(app!.findAll('.calendar__month').map((m) => m.findAll('.calendar__blank').length)).toEqual([3, 6]);
  });

  it.each([
    ['2024-05-06', ['今天', '出车']],
    ['2024-05-05', ['5', '休']],
    ['2024-05-09', ['9', '出车']],
    ['2024-06-01', ['1', '出车']],
    ['2024-06-06', ['6', '休']],
  ])('%s reads %j', async (date, texts) => {
    await openCalendar();
    expect(cellText(date)).toEqual(texts);
  });

  it('greys the days before today, marks weekends and highlights the active date of this month only', async () => {
    await openCalendar(undefined, '?value=2024-05-09');
    expect(app!.findAll('.calendar__day--past').map((c) => c.attributes('data-date'))).toEqual(['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05']);
    expect(app!.findAll('.calendar__day--active').map((c) => c.attributes('data-date'))).toEqual(['2024-05-09']);
    expect(cell('2024-05-04').classes()).toContain('calendar__day--weekend');
    expect(cell('2024-05-06').classes()).not.toContain('calendar__day--weekend');
  });

  it('highlights today when opened without a date', async () => {
    await openCalendar(undefined, '');
    expect(app!.findAll('.calendar__day--active').map((c) => c.attributes('data-date'))).toEqual(['2024-05-06']);
  });

  it('writes a past day picked at once and goes straight back, inside the navigation guard\'s second', async () => {
    await openCalendar();
    await app!.tap('[data-date="2024-05-02"]');
    await app!.wait(400);
    expect(platform.nav.routes().at(-1)).toBe(SCHEDULE);
    // the schedule read the pick on its show and removed it
    expect(platform.storage.get('choose-date-value')).toBeUndefined();
    expect(requestsOf(platform, 'getOrderListByDate').at(-1)?.json).toMatchObject({ planDate: '2024-05-02' });
  });

  it.each([
    ['a refusal', { data: { number: 500, message: '服务繁忙' } }, ['服务繁忙']],
    ['an answer without the duty record', envelope(null), []],
  ])('builds no day after %s, and back leaves the schedule on its date', async (_, answer, toasts) => {
    await openCalendar(answer);
    expect(app!.findAll('.calendar__day')).toHaveLength(0);
    expect(toastTitles(platform)).toEqual(toasts);
    const before = requestsOf(platform, 'getOrderListByDate').length;
    await app!.tap('.nav-bar__back');
    await app!.wait(400);
    expect(platform.nav.routes().at(-1)).toBe(SCHEDULE);
    expect(requestsOf(platform, 'getOrderListByDate')).toHaveLength(before);
  });
});
