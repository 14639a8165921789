// Ten minutes of the position timer in the page's own clock: a signed-in driver on the home tab,
// the clock moved on one report interval at a time, each report let through to the sandbox's
// message server before the next. Budgets: every one of the 120 reports received and accepted
// (counted by the sandbox, /__sandbox/reports), and heap growth after garbage collection of 1 MiB
// at most. Run after a build: npx tsx scripts/bench-soak.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startSandbox } from '../sandbox/src/server';
import { LAUNCH_ARGS, VIEWPORT, chromiumPath, distDir, heapAfterGc, keepNamesInPage, signIn, storeSession } from './bench-browser';

const SOAK_MS = 10 * 60_000;
/** the app's report interval, stated here: the bench checks the app keeps to it */
const INTERVAL_MS = 5000;
const REPORTS = SOAK_MS / INTERVAL_MS;
/** the first reports load the signing code and fill the caches */
const WARM_UP = 6;
const BUDGET_BYTES = 1024 * 1024;
const REPORT_WAIT_MS = 10_000;
const HOME = '/pages/index/index';
const POSITION = { latitude: 30.657, longitude: 104.066 };

interface Counts {
  good: number;
  refused: number;
}

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-soak-'));
const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.sqlite'), distDir: distDir() });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const session = await signIn(sandbox.url);
  const driverId = Number(session.record.id);
  const counts = async (): Promise<Counts> => {
    const res = await fetch(`${sandbox.url}/__sandbox/reports?driverId=${driverId}`);
    const { good, refused } = (await res.json()) as Counts;
    return { good, refused };
  };

  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', permissions: ['geolocation'], geolocation: POSITION });
  await keepNamesInPage(context);
  await storeSession(context, session);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${sandbox.url}/`);
  await page.locator('#launch').waitFor({ state: 'detached' });
  await page.locator(`section.page[data-route="${HOME}"] .order-item`).first().waitFor();
  const cdp = await context.newCDPSession(page);
  const heap = () => heapAfterGc(cdp);

  /** one interval of the page's clock, and that interval's report answered */
  let answered = 0;
  const tick = async () => {
    const report = page.waitForResponse((r) => r.url().includes('saveTrajectory/saveItude'), { timeout: REPORT_WAIT_MS });
    await page.clock.runFor(INTERVAL_MS);
    await report.then(
      () => answered++,
      () => undefined,
    );
  };

  for (let i = 0; i < WARM_UP; i++) await tick();
  const start = await counts();
  const before = await heap();
  answered = 0;
  for (let i = 0; i < REPORTS; i++) {
    await tick();
    if ((i + 1) % 12 === 0) process.stdout.write(`\rsoak, page clock: ${(((i + 1) * INTERVAL_MS) / 60_000).toFixed(0)}/${SOAK_MS / 60_000} min`);
  }
  process.stdout.write('\n');
  const after = await heap();
  const end = await counts();
  const received = end.good - start.good;
  const refused = end.refused - start.refused;
  const growth = after - before;
  await context.close();

  const reportsHold = received === REPORTS && refused === 0;
  const heapHolds = growth <= BUDGET_BYTES;
  console.log(`\nposition timer soak: ${SOAK_MS / 60_000} min of page clock, one report every ${INTERVAL_MS / 1000} s`);
  console.log(
    `reports received ${received} of ${REPORTS} (answered in the page ${answered}, refused ${refused}): budget ${REPORTS}, none lost or refused: ${reportsHold ? 'holds' : 'FAILS'}`,
  );
  console.log(
    `heap before ${(before / 1024).toFixed(0)} KiB, after ${(after / 1024).toFixed(0)} KiB: growth ${(growth / 1024).toFixed(1)} KiB, budget ${BUDGET_BYTES / 1024} KiB: ${heapHolds ? 'holds' : 'FAILS'}`,
  );
  if (!reportsHold || !heapHolds) process.exitCode = 1;
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
