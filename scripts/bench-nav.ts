// 200 push/pop cycles of a screen in Chromium at a phone size, then the heap after garbage
// collection against the heap before. Budget: growth of 1 MiB at most, no screen left behind.
// Run after a build: npx tsx scripts/bench-nav.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startSandbox } from '../sandbox/src/server';
import { LAUNCH_ARGS, VIEWPORT, chromiumPath, distDir, heapAfterGc } from './bench-browser';

const CYCLES = Number(process.env.CYCLES ?? 200);
const BUDGET_BYTES = 1024 * 1024;
const SCREEN = '/pages/msg/list/list';

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.sqlite'), distDir: distDir() });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...LAUNCH_ARGS, '--js-flags=--expose-gc'] });
try {
  const page = await browser.newPage({ viewport: VIEWPORT, locale: 'zh-CN' });
  await page.clock.install();
  await page.goto(`${sandbox.url}/`);
  await page.locator('#launch').waitFor({ state: 'detached' });
  const cdp = await page.context().newCDPSession(page);
  const heap = () => heapAfterGc(cdp);
  const frames = page.locator(`section.page[data-route="${SCREEN}"]`);

  const cycle = async () => {
    await page.evaluate((route) => (location.hash = `#${route}`), SCREEN);
    await frames.waitFor({ state: 'attached' });
    await page.clock.runFor(1000);
    await page.evaluate(() => history.back());
    await page.clock.runFor(400);
    await frames.waitFor({ state: 'detached' });
  };

  // warm up: code loaded, caches filled
  for (let i = 0; i < 20; i++) await cycle();
  const before = await heap();
  for (let i = 0; i < CYCLES; i++) await cycle();
  const after = await heap();
  const left = await page.locator('section.page').count();
  const growth = after - before;
  console.log(`heap before ${(before / 1024).toFixed(0)} KiB, after ${CYCLES} push/pop cycles ${(after / 1024).toFixed(0)} KiB: growth ${(growth / 1024).toFixed(1)} KiB (budget ${BUDGET_BYTES / 1024} KiB); screens on the page: ${left}`);
  if (growth > BUDGET_BYTES || left !== 1) process.exitCode = 1;
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
