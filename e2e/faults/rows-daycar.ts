// The day-car records: the mileage screen's readings, its policy, the photo of a reading, a new
// and a replaced reading, and the fault report. A failed load leaves the screen as it opened; a failed save leaves the
// sheet open with what was entered; a failed report leaves the description and the trip as they were.
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { expect } from '../fixtures';
import { topScreen } from '../support';
import { API, ask, type Ctx, MANAGE, noLoading, onScreen, openApp, pause, pickPhoto, ROUTES } from './drive';
import type { Op, Row } from './rows';

const OBSTACLE = '/pages/dayCar/obstacle/obstacle';
const READINGS: Op = { path: `${API}trip/pathNum/list`, method: 'GET' };
const POLICY: Op = { path: `${MANAGE}getOssSign`, method: 'GET' };
const ADD: Op = { path: `${API}trip/pathNum`, method: 'POST' };
const REPLACE: Op = { path: `${API}trip/pathNum`, method: 'PUT' };
const FAULT: Op = { path: `${API}trip/fault`, method: 'PUT' };
const BUCKET: Op = { path: '/oss', method: 'POST' };
const PHOTO = join(process.cwd(), 'public/static/images/logo.png');

/** 张建国's three-day trip under way, with three readings in: the end of day 2 is due */
const TRIP = 1001;
/** his one-day trip under way: a fault can be reported for it */
const FAULT_TRIP = 1010;
const SAVE_WAIT = 500;

/** no screen of the home tab opens them: the driver comes by the address, over the home tab */
const openBy = (ctx: Ctx, route: string) => ctx.page.evaluate((hash) => void (window.location.hash = hash), `#${route}`);
const uploadRoute = `${ROUTES.upload}?id=${TRIP}`;

const screen = (ctx: Ctx) => topScreen(ctx.page);
const sheet = (ctx: Ctx) => screen(ctx).locator('.sheet');
const rows = (ctx: Ctx) => screen(ctx).locator('.upload__row');
const addButton = (ctx: Ctx) => screen(ctx).locator('[data-button="add"]');
const saveButton = (ctx: Ctx) => sheet(ctx).locator('[data-button="save"]');

type Reading = {
  id: number;
  pathNum: number;
  img: string;
};
async function readings(ctx: Ctx): Promise<Reading[]> {
  const { pathNums } = await ask<{ pathNums: Reading[][] }>(ctx, 'GET', 'trip/pathNum/list', { tripId: TRIP });
  return pathNums.flat();
}
async function tripStatus(ctx: Ctx, tripId: number): Promise<number | undefined> {
  const { records } = await ask<{ records: { tripId: number; tripStatus: number }[] }>(ctx, 'POST', 'trip/list', { status: '', page: 1, limit: 100 });
  return records.find((r) => r.tripId === tripId)?.tripStatus;
}

/** the mileage screen of the trip, its readings shown and its load over */
async function uploadShown(ctx: Ctx): Promise<Locator> {
  await openApp(ctx.page, uploadRoute);
  const upload = await onScreen(ctx.page, ROUTES.upload);
  await expect(rows(ctx)).toHaveCount(3);
  await noLoading(ctx.page);
  return upload;
}

/** the sheet filled in: a reading and its photo, accepted by the bucket */
async function fillSheet(ctx: Ctx, value: string) {
  await expect(sheet(ctx).getByText('路码信息添加')).toBeVisible();
  await sheet(ctx).locator('input[name="pathNum"]').fill(value);
  await pickPhoto(ctx.page, sheet(ctx).locator('.qy-upload__add'), PHOTO);
  await expect(sheet(ctx).locator('.qy-upload__tile:not(.qy-upload__tile--pending)')).toHaveCount(1);
  await expect(sheet(ctx).locator('.qy-upload__add')).toHaveCount(0);
  await noLoading(ctx.page);
}

/** "保存", and the 500 ms after it */
async function save(ctx: Ctx) {
  await saveButton(ctx).click();
  await ctx.page.clock.fastForward(SAVE_WAIT + 100);
}

async function sheetKept(ctx: Ctx) {
  await onScreen(ctx.page, ROUTES.upload);
  await expect(sheet(ctx)).toBeVisible();
  await expect(sheet(ctx).locator('input[name="pathNum"]')).toHaveValue(String(ctx.memo.value));
  await expect(sheet(ctx).locator('.qy-upload__tile')).toHaveCount(1);
}

/** a value for the reading due: the latest one and 120 km more */
async function nextValue(ctx: Ctx): Promise<string> {
  const latest = (await readings(ctx)).at(-1)?.pathNum ?? 0;
  return String(latest + 120);
}

const loads = {
  signedIn: {},
  async open(ctx: Ctx) {
    await openApp(ctx.page);
    await onScreen(ctx.page, ROUTES.home);
    await noLoading(ctx.page);
  },
  trigger: (ctx: Ctx) => openBy(ctx, uploadRoute),
  async again(ctx: Ctx) {
    // a new opening: back home, then the screen again
    await ctx.page.goBack();
    await onScreen(ctx.page, ROUTES.home);
    await pause(ctx.page);
    await openBy(ctx, uploadRoute);
  },
} satisfies Partial<Row>;

const reportScreen = (ctx: Ctx) => topScreen(ctx.page);
const submitButton = (ctx: Ctx) => reportScreen(ctx).locator('[data-button="submit"]');
const DESCRIPTION = '水温报警，已靠边停车';

async function reportShown(ctx: Ctx) {
  await openApp(ctx.page, `${OBSTACLE}?id=${FAULT_TRIP}`);
  await onScreen(ctx.page, OBSTACLE);
  await reportScreen(ctx).locator('textarea').fill(DESCRIPTION);
  await noLoading(ctx.page);
}
const reportPhotos = (ctx: Ctx) => reportScreen(ctx).locator('.qy-upload__tile:not(.qy-upload__tile--pending)');

export const daycar: Row[] = [
  {
    screen: 'mileage upload',
    op: 'getPathNumList',
    call: READINGS,
    data: 'record',
    together: [POLICY],
    ...loads,
    async kept(ctx) {
      // nothing came: the notice of a trip without readings, and no add button without its days
      await onScreen(ctx.page, ROUTES.upload);
      await expect(screen(ctx).getByText('暂无行程信息，请上传行程')).toBeVisible();
      await expect(rows(ctx)).toHaveCount(0);
      await expect(addButton(ctx)).toHaveCount(0);
    },
    async done(ctx) {
      await onScreen(ctx.page, ROUTES.upload);
      await expect(rows(ctx)).toHaveCount(3);
      await expect(addButton(ctx)).toHaveText('第2日行程结束');
      await expect(screen(ctx).locator('.upload__redo:not(.upload__redo--off)')).toHaveCount(1);
    },
  },
  {
    screen: 'mileage upload',
    op: 'policy',
    call: POLICY,
    data: 'record',
    // the opening says nothing of a missing policy
    badData: [],
    together: [READINGS],
    ...loads,
    async kept(ctx) {
      await onScreen(ctx.page, ROUTES.upload);
      await expect(sheet(ctx)).toHaveCount(0);
    },
    async untouched(ctx, column) {
      expect(await ctx.probe.sent(BUCKET)).toHaveLength(0);
      // the readings came beside it, unless they were refused too
      if (column !== 'twoSignedOut') await expect(rows(ctx)).toHaveCount(3);
    },
    async again(ctx) {
      // a photo picked now gets a policy first, on the same opening; after two refusals the
      // readings are missing too, and the screen is opened again
      if ((await addButton(ctx).count()) === 0) await loads.again(ctx);
      await addButton(ctx).click();
      await pickPhoto(ctx.page, sheet(ctx).locator('.qy-upload__add'), PHOTO);
    },
    async done(ctx) {
      await expect(sheet(ctx).locator('.qy-upload__tile:not(.qy-upload__tile--pending)')).toHaveCount(1);
      const posts = await ctx.probe.sent(BUCKET);
      expect(posts.length).toBeGreaterThan(0);
    },
  },
  {
    screen: 'mileage upload',
    op: 'photo upload (/oss/)',
    call: BUCKET,
    data: 'none',
    envelope: false,
    ownMessage: '上传失败',
    timeoutMs: 60_000,
    signedIn: {},
    async open(ctx) {
      await uploadShown(ctx);
      ctx.memo.before = (await readings(ctx)).length;
      ctx.memo.value = await nextValue(ctx);
      await addButton(ctx).click();
      await expect(sheet(ctx).getByText('路码信息添加')).toBeVisible();
      await sheet(ctx).locator('input[name="pathNum"]').fill(String(ctx.memo.value));
      await noLoading(ctx.page);
    },
    trigger: (ctx) => pickPhoto(ctx.page, sheet(ctx).locator('.qy-upload__add'), PHOTO),
    async kept(ctx) {
      // the sheet stays with its reading, without the photo, ready for another
      await onScreen(ctx.page, ROUTES.upload);
      await expect(sheet(ctx).locator('input[name="pathNum"]')).toHaveValue(String(ctx.memo.value));
      await expect(sheet(ctx).locator('.qy-upload__tile:not(.qy-upload__tile--pending)')).toHaveCount(0);
      await expect(sheet(ctx).locator('.qy-upload__add')).not.toHaveClass(/--busy/);
    },
    async untouched(ctx) {
      expect(await ctx.probe.sent(ADD)).toHaveLength(0);
      expect(await readings(ctx)).toHaveLength(Number(ctx.memo.before));
    },
    again: (ctx) => pickPhoto(ctx.page, sheet(ctx).locator('.qy-upload__add'), PHOTO),
    async done(ctx) {
      await expect(sheet(ctx).locator('.qy-upload__tile:not(.qy-upload__tile--pending)')).toHaveCount(1);
      // the reading goes in with it
      await save(ctx);
      await expect(sheet(ctx)).toBeHidden();
      await expect(rows(ctx)).toHaveCount(4);
      expect((await readings(ctx)).at(-1)?.img).toMatch(/\/oss\/driver\//);
    },
  },
  {
    screen: 'mileage upload',
    op: 'pathNum (保存)',
    call: ADD,
    data: 'none',
    readsCode: true,
    signedIn: {},
    ignore: ['添加成功'],
    tap: saveButton,
    async open(ctx) {
      await uploadShown(ctx);
      ctx.memo.before = (await readings(ctx)).length;
      ctx.memo.value = await nextValue(ctx);
      await addButton(ctx).click();
      await fillSheet(ctx, String(ctx.memo.value));
    },
    trigger: save,
    kept: sheetKept,
    untouched: async (ctx) => expect(await readings(ctx)).toHaveLength(Number(ctx.memo.before)),
    async done(ctx) {
      await expect(sheet(ctx)).toBeHidden();
      await expect(rows(ctx)).toHaveCount(4);
      await expect(rows(ctx).last().locator('.upload__value-num')).toHaveText(String(ctx.memo.value));
      expect(await readings(ctx)).toHaveLength(Number(ctx.memo.before) + 1);
    },
  },
  {
    screen: 'mileage upload',
    op: 'updPathNum (重新上传)',
    call: REPLACE,
    data: 'none',
    readsCode: true,
    signedIn: {},
    ignore: ['修改成功'],
    tap: saveButton,
    async open(ctx) {
      await uploadShown(ctx);
      const latest = (await readings(ctx)).at(-1);
      ctx.memo.latest = latest;
      ctx.memo.value = String((latest?.pathNum ?? 0) + 3);
      await screen(ctx).locator('.upload__redo:not(.upload__redo--off)').click();
      await fillSheet(ctx, String(ctx.memo.value));
    },
    trigger: save,
    kept: sheetKept,
    async untouched(ctx) {
      expect((await readings(ctx)).at(-1)).toMatchObject(ctx.memo.latest as Reading);
    },
    async done(ctx) {
      await expect(sheet(ctx)).toBeHidden();
      await expect(rows(ctx)).toHaveCount(3);
      await expect(rows(ctx).last().locator('.upload__value-num')).toHaveText(String(ctx.memo.value));
      const latest = (await readings(ctx)).at(-1);
      expect(latest?.pathNum).toBe(Number(ctx.memo.value));
      expect(latest?.img).toMatch(/\/oss\/driver\//);
    },
  },
  {
    screen: 'fault report',
    op: 'fault (提交)',
    call: FAULT,
    data: 'none',
    readsCode: true,
    signedIn: {},
    ignore: ['修改成功!'],
    tap: submitButton,
    open: reportShown,
    trigger: (ctx) => submitButton(ctx).click(),
    async kept(ctx) {
      await onScreen(ctx.page, OBSTACLE);
      await expect(reportScreen(ctx).locator('textarea')).toHaveValue(DESCRIPTION);
      await expect(reportScreen(ctx).locator('[data-count]')).toHaveText(`${DESCRIPTION.length}/100`);
    },
    untouched: async (ctx) => expect(await tripStatus(ctx, FAULT_TRIP)).toBe(2),
    async done(ctx) {
      await expect.poll(() => tripStatus(ctx, FAULT_TRIP)).toBe(3);
      // after its message the order tab
      await ctx.page.clock.fastForward(1600);
      await onScreen(ctx.page, ROUTES.orders);
    },
  },
  {
    screen: 'fault report',
    op: 'policy',
    call: POLICY,
    data: 'record',
    // the opening says nothing of a missing policy
    badData: [],
    signedIn: {},
    open: loads.open,
    async trigger(ctx) {
      await openBy(ctx, `${OBSTACLE}?id=${FAULT_TRIP}`);
      await onScreen(ctx.page, OBSTACLE);
    },
    async kept(ctx) {
      await onScreen(ctx.page, OBSTACLE);
      await expect(reportPhotos(ctx)).toHaveCount(0);
      await expect(reportScreen(ctx).locator('.qy-upload__add')).toBeVisible();
    },
    untouched: async (ctx) => expect(await ctx.probe.sent(BUCKET)).toHaveLength(0),
    // a photo picked now gets a policy first, on the same opening
    again: (ctx) => pickPhoto(ctx.page, reportScreen(ctx).locator('.qy-upload__add'), PHOTO),
    async done(ctx) {
      await expect(reportPhotos(ctx)).toHaveCount(1);
      expect((await ctx.probe.sent(BUCKET)).length).toBeGreaterThan(0);
    },
  },
  {
    screen: 'fault report',
    op: 'photo upload (/oss/)',
    call: BUCKET,
    data: 'none',
    envelope: false,
    ownMessage: '上传失败',
    timeoutMs: 60_000,
    signedIn: {},
    open: reportShown,
    trigger: (ctx) => pickPhoto(ctx.page, reportScreen(ctx).locator('.qy-upload__add'), PHOTO),
    async kept(ctx) {
      await onScreen(ctx.page, OBSTACLE);
      await expect(reportPhotos(ctx)).toHaveCount(0);
      await expect(reportScreen(ctx).locator('.qy-upload__add')).not.toHaveClass(/--busy/);
    },
    untouched: async (ctx) => expect(await ctx.probe.sent(FAULT)).toHaveLength(0),
    async done(ctx) {
      await expect(reportPhotos(ctx)).toHaveCount(1);
      // the report goes out with the photo's address in the bucket
      await submitButton(ctx).click();
      await expect.poll(async () => (await ctx.probe.sent(FAULT)).length).toBe(1);
      const [sent] = await ctx.probe.sent(FAULT);
      expect((JSON.parse(sent?.body ?? '{}') as { faultImg?: string[] }).faultImg).toEqual([expect.stringMatching(/\/oss\/driver\//)]);
    },
  },
];
