// The schedule tab and its duty calendar against the sandbox, signed in: the shifts of the day
// picked in the strip or on the calendar, as the sandbox holds them.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SandboxAdmin } from './fixtures';
import { type Envelope, signInBeforeLoad, topScreen, waitForApp, SHOTS } from './support';

const SCHEDULE = '/pages/classes/list/list';
const CALENDAR = '/pages/common/date/date';
mkdirSync(SHOTS, { recursive: true });

const api = (sandbox: SandboxAdmin) => `${sandbox.url}/passenger/passengerDriverApi/`;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth() counts from 0, hence the + 1. The padding matters because these texts are compared
 * whole with the page's dates and cut by position further down.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Counts in calendar days through the Date constructor, which rolls an overflowing day into the
 * next month: on 31 January, n = 1 asks for day 32 and gives 1 February. Adding 24 hours instead
 * could miss the day when the clocks change.
 */
const daysFromToday = (n: number) => {
  const d = new Date();
  return dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
};

/**
 * A toast still on screen would end up in the picture, so this waits until none is visible.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Asks the sandbox directly, giving expectDay its expected values independently of what the app
 * drew. The request goes through page.request, so page.waitForRequest does not see it and cannot
 * mistake it for the app's own.
 */
async function shiftsOf(page: Page, sandbox: SandboxAdmin, token: string, planDate: string) {
  const res = await page.request.post(`${api(sandbox)}orderDriver/getShiftPlanListByDateCar`, { headers: { token }, data: { page: 1, limit: 10, planDate } });
  return ((await res.json()) as Envelope<{ rows: { startSiteName: string; endSiteName: string }[]; total: number }>).data;
}

async function openSchedule(page: Page): Promise<Locator> {
  await page.goto('./');
  await waitForApp(page);
  await page.getByRole('button', { name: '排班' }).click();
  const screen = topScreen(page);
  await expect(screen).toHaveAttribute('data-route', SCHEDULE);
  return screen;
}

/** the list reloaded for `planDate`: the request sent and its cards drawn */
async function expectDay(page: Page, screen: Locator, sandbox: SandboxAdmin, token: string, planDate: string, action: () => Promise<void>) {
  // The wait has to be set up before the action runs, or a request sent at once would be missed.
  // Matching planDate as well keeps a reload for another day from satisfying it.
  const asked = page.waitForRequest((r) => r.url().includes('getShiftPlanListByDateCar') && (r.postDataJSON() as { planDate?: string }).planDate === planDate);
  await action();
  await asked;
  // Only the app's request has been awaited, not its answer; the expectations below retry until
  // the cards are drawn. The label is held against total and the cards against the rows of the
  // first page of ten, so the two may differ on a busy day.
  const { rows, total } = await shiftsOf(page, sandbox, token, planDate);
  await expect(screen.locator('.schedule__date')).toHaveText(planDate);
  await expect(screen.locator('.schedule__count')).toHaveText(`排班：${total}`);
  await expect(screen.locator('.schedule__shift')).toHaveCount(rows.length);
  if (rows[0]) await expect(screen.locator('.shift-card__route').first()).toHaveText(`${rows[0].startSiteName}-${rows[0].endSiteName}`);
  else await expect(screen.getByText('暂无排班')).toBeVisible();
}

test('a day picked in the strip and one on the calendar reload the schedule', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox);
  const screen = await openSchedule(page);
  const today = daysFromToday(0);
  const { rows } = await shiftsOf(page, sandbox, token, today);
  await expect(screen.locator('.schedule__day')).toHaveCount(15);
  await expect(screen.locator('.schedule__day-str').first()).toHaveText('今天');
  await expect(screen.locator('.schedule__shift')).toHaveCount(rows.length);
  await shot(page, 'schedule-line');

  await expectDay(page, screen, sandbox, token, daysFromToday(1), () => screen.locator('.schedule__day', { hasText: '明天' }).click());
  await expect(screen.locator('.schedule__day--active .schedule__day-str')).toHaveText('明天');

  // the calendar: this month and the next, duty days as the sandbox has them
  const duty = await page.request.get(`${api(sandbox)}/traffic/shiftScheduling`, { headers: { token } });
  const { month } = ((await duty.json()) as Envelope<{ month: number[]; nextMonth: number[] }>).data;
  await screen.locator('.schedule__calendar').click();
  const calendar = topScreen(page);
  await expect(calendar).toHaveAttribute('data-route', CALENDAR);
  const now = new Date();
  // Starting from day 1 keeps the month right: 31 January plus one month would otherwise overflow
  // into March. In December, month 12 becomes January of the next year, which the second heading
  // then shows.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await expect(calendar.locator('.calendar__heading')).toHaveText([`${now.getFullYear()}年${now.getMonth() + 1}月`, `${next.getFullYear()}年${next.getMonth() + 1}月`]);
  // allTextContents reads once without retrying, so a drawn duty day must be waited for first.
  await expect(calendar.locator('.calendar__day--duty').first()).toBeVisible();
  const dutyNow = await calendar.locator('.calendar__month').first().locator('.calendar__day--duty .calendar__num').allTextContents();
  // Today's cell reads 今天 instead of its number: on the 14th, "13", "今天", "15" becomes 13, 14, 15.
  // The order must match the sandbox's list too.
  expect(dutyNow.map((t) => (t === '今天' ? now.getDate() : Number(t)))).toEqual(month);
  // only a day of this month is highlighted: on a month's last day, tomorrow is in the next one
  const tomorrow = daysFromToday(1);
  if (tomorrow.slice(0, 7) === today.slice(0, 7)) await expect(calendar.locator('.calendar__day--active')).toHaveAttribute('data-date', tomorrow);
  else await expect(calendar.locator('.calendar__day--active')).toHaveCount(0);
  // slid fully in
  await expect.poll(() => calendar.evaluate((e) => e.getBoundingClientRect().left)).toBe(0);
  await shot(page, 'schedule-calendar');

  // a day of the next month, beyond the strip
  const picked = dayText(new Date(next.getFullYear(), next.getMonth(), 20));
  // The 20th is at least 20 days away even from a month's last day, further than 15 days starting
  // today can reach.
  await expectDay(page, screen, sandbox, token, picked, () => calendar.locator(`[data-date="${picked}"]`).click());
  await expect(topScreen(page)).toHaveAttribute('data-route', SCHEDULE);
  // This reads the storage once, so it relies on the waits above having seen the schedule return
  // with the picked day.
  await expect(page.evaluate(() => localStorage.getItem('orvanta:choose-date-value'))).resolves.toBeNull();
});

test('the kind menu switches to commuter shifts without changing the home tab\'s kind', async ({ page, sandbox }) => {
  const { token } = await signInBeforeLoad(page, sandbox, 1);
  const screen = await openSchedule(page);
  // This answer is a bare array without a total, so its length serves for both the cards and the
  // label.
  const res = await page.request.get(`${api(sandbox)}traffic/toDayShiftPlans?planTime=${daysFromToday(0)}`, { headers: { token } });
  const runs = ((await res.json()) as Envelope<unknown[]>).data;

  await screen.locator('.schedule__title').click();
  await expect(screen.locator('.kind-panel__tile')).toHaveText(['城际客运', '交通车']);
  await shot(page, 'schedule-menu');
  await screen.locator('.kind-panel__tile', { hasText: '交通车' }).click();
  await expect(screen.locator('.schedule__title')).toHaveText('交通车');
  await expect(screen.locator('.schedule__run')).toHaveCount(runs.length);
  await expect(screen.locator('.schedule__count')).toHaveText(`排班：${runs.length}`);
  await shot(page, 'schedule-commuter');
  // The stored text is compared whole, so it must still be exactly the JSON of v = 1 after the
  // switch to 交通车.
  expect(await page.evaluate(() => localStorage.getItem('orvanta:topType'))).toBe(JSON.stringify({ v: 1 }));
});
