// Which fault applies to which row, in one place, and what one cell asserts.
import type { Page } from '@playwright/test';
import { expect, type SandboxAdmin } from '../fixtures';
import { signInBeforeLoad } from '../support';
import { type Column, REQUEST_FAILED, serviceAnswer } from './columns';
import { type Ctx, noLoading, pause, restoreSession, stored } from './drive';
import { probe } from './probe';
import type { Row } from './rows';

/** why a column does not apply to a row; undefined: it applies */
export function notApplicable(row: Row, column: Column): string | undefined {
  if (column.messages === 'service') return serviceAnswer(row.service, column.id) ? undefined : 'no answer of a service of its own';
  if (column.kinds && !column.kinds.includes(row.data)) return `answer data is ${row.data}`;
  if (row.envelope === false && !['noAnswer', 'http500', ...(row.json ? ['notJson'] : [])].includes(column.id)) return 'not an envelope server';
  if (row.aroundClient && signedOut(column)) return 'around the request client: no sign-in prompt';
  if (column.id === 'codeNot0' && !row.readsCode) return 'code not read';
  if (column.id === 'twoSignedOut' && !row.twice && !row.together) return 'one request at a time';
  if (column.id === 'secondTap' && !row.tap) return 'not a tap';
  if (column.id === 'rowsNull' && !row.real) return 'no rows';
  return undefined;
}


function messagesOf(row: Row, column: Column): readonly string[] {
  if (column.messages === 'data') return row.badData ?? (row.data === 'token' ? [REQUEST_FAILED] : []);
  if (column.messages === 'service') return serviceAnswer(row.service, column.id)?.messages ?? [];
  if (row.ownMessage !== undefined && column.outcome === 'failed') return row.ownMessage ? [row.ownMessage] : [];
  return column.messages;
}
function signedOut(column: Column): boolean {
  return column.id === 'signedOut' || column.id === 'twoSignedOut';
}

/** the answers are in and the app has read them: what it does with them has run */
async function allSettled(ctx: Ctx, row: Row, count: number) {
  await expect.poll(async () => (await ctx.probe.sent(row.call)).filter((s) => s.read).length, { message: `${row.op} answered` }).toBeGreaterThanOrEqual(count);
}

export async function runCell(page: Page, sandbox: SandboxAdmin, row: Row, column: Column): Promise<void> {
  const ctx: Ctx = { page, sandbox, probe: await probe(page), session: undefined, memo: {} };
  if (row.signedIn) ctx.session = await signInBeforeLoad(page, sandbox, row.signedIn.topType);
  await row.open(ctx);
  const real = column.id === 'rowsNull' ? await row.real?.(ctx) : undefined;
  await pause(page);
  await ctx.probe.mark();

  for (const call of [row.call, ...(column.id === 'twoSignedOut' ? (row.together ?? []) : [])]) {
    await sandbox.fault({ path: call.path, method: call.method, ...column.fault(real, row.readsCode === true, row.service ?? {}) });
  }
  await row.trigger(ctx);
  await expect.poll(async () => (await ctx.probe.sent(row.call)).length, { message: `${row.op} sent` }).toBeGreaterThan(0);

  let expectedSends = 1;
  if (column.id === 'twoSignedOut' && row.twice) {
    await row.twice(ctx);
    expectedSends = 2;
    await expect.poll(async () => (await ctx.probe.sent(row.call)).length, { message: `${row.op} sent twice` }).toBeGreaterThanOrEqual(2);
  }
  if (column.id === 'secondTap' && row.tap) {
    // a finger on the same spot: whatever lies on top there (a mask) takes the tap
    const box = await row.tap(ctx).boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await ctx.probe.tick();
    const dialog = page.locator('.van-dialog:visible').filter({ hasNotText: '您还未登录' });
    if ((await dialog.count()) > 0) await dialog.locator('.van-dialog__confirm').click();
    await row.secondTap?.(ctx);
  }
  if (column.id === 'noAnswer') await page.clock.fastForward(row.timeoutMs ?? 40_000);
  await allSettled(ctx, row, expectedSends);
  if (column.id === 'twoSignedOut') for (const call of row.together ?? []) await expect.poll(async () => (await ctx.probe.sent(call)).every((s) => s.read)).toBe(true);

  // what the driver sees
  const messages = messagesOf(row, column);
  if (messages[0]) await expect.poll(() => ctx.probe.toasts(), { message: 'the message shown' }).toContain(messages[0]);
  await ctx.probe.tick();
  await noLoading(page);
  if (signedOut(column)) {
    const prompt = page.locator('.van-dialog').filter({ hasText: '您还未登录，是否前往登录' });
    await expect(prompt).toBeVisible();
    // the stored sign-in is dropped at once
    expect(await stored(page, 'token')).toBeUndefined();
    await prompt.getByRole('button', { name: '稍后' }).click();
    await expect(prompt).toBeHidden();
    await ctx.probe.tick();
    expect(await ctx.probe.prompts(), 'prompts').toBe(1);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  } else {
    expect(await ctx.probe.prompts(), 'prompts').toBe(0);
  }
  const toasts = (await ctx.probe.toasts()).filter((t) => !row.ignore?.includes(t));
  if (column.id === 'twoSignedOut') {
    expect(toasts.length, 'messages').toBeGreaterThan(0);
    for (const t of toasts) expect(t).toBe(messages[0]);
  } else {
    expect(toasts, 'messages').toEqual(messages);
  }
  // no mask left over the screen, beyond what a sheet or dialog the action opened brings
  if ((await page.locator('.van-dialog:visible, .van-popup--bottom:visible').count()) === 0) await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  expect(ctx.probe.errors, 'page errors').toEqual([]);

  if (column.outcome === 'once') {
    await row.done(ctx, column.id);
    expect(await ctx.probe.sent(row.call), 'sent once').toHaveLength(1);
  } else {
    if (column.outcome === 'partial') await row.partial?.(ctx);
    else {
      if (column.id === 'dataNull' && row.emptied) await row.emptied(ctx);
      else await row.kept(ctx);
      await row.untouched?.(ctx, column.id);
    }
    // cleared, the same action works
    await sandbox.clearFaults();
    if (signedOut(column) && ctx.session) await restoreSession(page, ctx.session);
    await pause(page);
    ctx.memo.sentBeforeAgain = (await ctx.probe.sent(row.call)).length;
    await (row.again ?? row.trigger)(ctx);
    await row.done(ctx, column.id);
  }
  expect(ctx.probe.errors, 'page errors').toEqual([]);
}
