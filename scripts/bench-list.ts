// Long lists: the order tab (城际客运, "全部") and the home tab's list (城际客运) each grown to 500
// records by paging, with 4x CPU throttling, the long tasks of each appended page recorded. The
// shift-plan pages are synthetic copies of a real row of the sandbox, 10 a page, 50 pages.
// Budget, for each list: no long task over 50 ms when a page is appended, and the list holds all
// 500 records while drawing only the cards near the viewport. On a failure a second pass, traced,
// says where the time goes.
// Run after a build: npx tsx scripts/bench-list.ts (BENCH_PROFILE=1 traces a passing run too)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/src/server';
import { CPU_SLOWDOWN, LAUNCH_ARGS, VIEWPORT, chromiumPath, distDir, driverApi, keepNamesInPage, median, signIn, storeSession, throttle, type Session } from './bench-browser';

const CARD = '.order-item';
/** the list's root says how many records it holds */
const LIST = '[data-count]';
const PAGE_SIZE = 10;
const PAGES = 50;
const CARDS = PAGE_SIZE * PAGES;
const BUDGET_MS = 50;
const APPEND_TIMEOUT_MS = 30_000;
/** "全部": every trip state */
const ALL_STATES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
const SHIFT_PLANS = 'orderDriver/getShiftPlanListByIdAndDate';
/** at most this many cards in the page at 500 records: the viewport's and a few either side */
const DRAWN_MAX = 50;

/** one long list: its screen, the operation that pages it, and how its first page is shown */
interface Target {
  name: string;
  route: string;
  operation: string;
  /** whether a request of the operation is one of the list's pages */
  ours(body: Record<string, unknown>): boolean;
  /** from the screen opened to its first page asked for */
  open(page: Page): Promise<void>;
}

const ORDER_TAB: Target = {
  name: 'order tab (城际客运, 全部)',
  route: '/pages/order/list/list',
  operation: SHIFT_PLANS,
  ours: (body) => Array.isArray(body.statusArr) && body.statusArr.length === ALL_STATES.length,
  async open(page) {
    const screen = page.locator(`section.page[data-route="${this.route}"]`);
    // the tab opens on "行程中": its first answer is in before "全部" replaces it
    await screen.locator('.orders__menu-item--active').waitFor();
    await page.waitForLoadState('networkidle');
    // a finger's tap: a mouse click would leave a pointer over the page, and every scroll would
    // then hit-test under it for hover, which a phone never does
    await screen.locator('.orders__menu-item', { hasText: '全部' }).tap();
  },
};

const HOME_TAB: Target = {
  name: 'home list (城际客运)',
  route: '/pages/index/index',
  operation: 'orderDriver/getShiftPlanListByDateCar',
  ours: () => true,
  async open() {
    // the default kind is the line shifts: the list's first page is asked for on show
  },
};

type Row = Record<string, unknown>;
interface ShiftPage {
  rows: Row[];
  total?: number;
}
interface LongTask {
  startTime: number;
  duration: number;
}
interface Append {
  page: number;
  cards: number;
  /** from the scroll to the page's cards on screen */
  ms: number;
  tasks: LongTask[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;

/** the k-th shift plan of the day: the real row with its own id and times, two minutes apart */
function shiftPlan(template: Row, k: number): Row {
  const date = String(template.planTime ?? new Date().toLocaleDateString('sv'));
  const start = 5 * 60 + 2 * k;
  const hours = Number(template.runningTime ?? 2) || 2;
  return {
    ...template,
    id: 100_000 + k,
    planTime: date,
    departureStartTime: clock(start),
    departureEndTime: clock(start + 20),
    departureTime: `${date} ${clock(start)}-${clock(start + 20)}`,
    startTime: `${date} ${clock(start + 3)}:00`,
    arriveTime: `${date} ${clock(start + 3 + hours * 60)}:00`,
  };
}

async function realRow(origin: string, session: Session): Promise<Row> {
  const lines = await driverApi<{ lineId: number }[]>(origin, session, 'orderDriver/getOwnedLineListByDriverId');
  const lineId = lines[0]?.lineId;
  if (lineId === undefined) throw new Error('the demo driver has no line');
  const first = await driverApi<ShiftPage>(origin, session, SHIFT_PLANS, {
    page: 1,
    limit: PAGE_SIZE,
    lineId,
    planDate: new Date().toLocaleDateString('sv'),
    statusArr: ALL_STATES,
  });
  const row = first.rows[0];
  if (!row) throw new Error('the sandbox has no shift plan today to copy');
  return row;
}

/** a list's screen with its pages answered from the synthetic day, and its first page shown */
async function openList(browser: Browser, origin: string, session: Session, template: Row, target: Target): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', hasTouch: true });
  await keepNamesInPage(context);
  await storeSession(context, session);
  await context.addInitScript(() => {
    const w = window as Window & { __longTasks?: { startTime: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks?.push({ startTime: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.route(`**/${target.operation}`, async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    if (!target.ours(body)) return route.continue();
    const n = Number(body.page ?? 1);
    const rows = n >= 1 && n <= PAGES ? Array.from({ length: PAGE_SIZE }, (_, i) => shiftPlan(template, (n - 1) * PAGE_SIZE + i)) : [];
    await route.fulfill({ json: { number: 0, message: 'success', data: { rows, total: CARDS } } });
  });
  const cdp = await throttle(context, page);
  await page.goto(`${origin}/#${target.route}`);
  await page.locator('#launch').waitFor({ state: 'detached' });
  await target.open(page);
  await page.waitForFunction(
    ([sel, want]) => document.querySelector(sel)?.getAttribute('data-count') === String(want),
    [`section.page[data-route="${target.route}"] ${LIST}`, PAGE_SIZE] as const,
  );
  return { page, cdp };
}

/**
 * One reach of the end, as a finger scroll does it: away from the end (the page frame re-arms its
 * signal), then to the end; done when the list holds the next page's records and the first of its
 * cards is drawn, and the frame after them ran.
 */
async function append(page: Page, route: string, want: number): Promise<{ ms: number; tasks: LongTask[] }> {
  return page.evaluate(
    async ([route, list, card, count, size, timeout]) => {
      const w = window as Window & { __longTasks?: { startTime: number; duration: number }[] };
      const el = document.querySelector(`section.page[data-route="${route}"]`);
      if (!el) throw new Error(`no screen ${route}`);
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const held = () => Number(el.querySelector(list)?.getAttribute('data-count') ?? 0);
      const drawn = () => el.querySelector(`[data-index="${count - size}"] ${card}`) !== null;
      const t0 = performance.now();
      el.scrollTo({ top: Math.max(el.scrollHeight - el.clientHeight - 400, 0) });
      await frames();
      const appended = new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no page appended after ${held()} records`)), timeout);
        const seen = new MutationObserver(() => {
          if (held() < count || !drawn()) return;
          seen.disconnect();
          clearTimeout(timer);
          done();
        });
        seen.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'] });
      });
      el.scrollTo({ top: el.scrollHeight });
      await appended;
      const t1 = performance.now();
      // the cards' frame, and time for the observer to hear of the last long task
      await frames();
      await new Promise((done) => setTimeout(done, 100));
      return { ms: t1 - t0, tasks: (w.__longTasks ?? []).filter((t) => t.startTime + t.duration >= t0) };
    },
    [route, LIST, CARD, want, PAGE_SIZE, APPEND_TIMEOUT_MS] as const,
  );
}

async function grow(page: Page, route: string, onAppend?: () => Promise<void>): Promise<Append[]> {
  const appends: Append[] = [];
  for (let n = 2; n <= PAGES; n++) {
    const cards = n * PAGE_SIZE;
    const { ms, tasks } = await append(page, route, cards);
    appends.push({ page: n, cards, ms, tasks });
    await onAppend?.();
    process.stdout.write(`\rpages appended: ${n - 1}/${PAGES - 1}`);
  }
  process.stdout.write('\n');
  return appends;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** self time by trace event name inside the page's main-thread tasks over the budget, the largest first */
function longTaskTimes(events: TraceEvent[]): { tasks: number; self: [string, number][] } {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const slices = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  let taskEnd = -1;
  let tasks = 0;
  for (const e of slices) {
    const dur = e.dur ?? 0;
    if (e.ts >= taskEnd) {
      if (e.name !== 'RunTask' || dur <= BUDGET_MS * 1000) continue;
      taskEnd = e.ts + dur;
      tasks += 1;
    }
    while (open.length && (open[open.length - 1]?.end ?? 0) <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    open.push({ end: e.ts + dur, name: e.name });
  }
  return { tasks, self: [...self].map(([name, us]): [string, number] => [name, us / 1000]).sort((a, b) => b[1] - a[1]) };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** self time by JS function over a CPU profile, the largest first */
function hotFunctions(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

/** a second pass, traced and profiled: where an append's time goes */
async function diagnose(browser: Browser, origin: string, session: Session, template: Row, target: Target): Promise<void> {
  const { page, cdp } = await openList(browser, origin, session, template, target);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] });
  await cdp.send('Profiler.start');
  const appends = await grow(page, target.route);
  const { profile } = await cdp.send('Profiler.stop');
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const worst = Math.max(...appends.map((a) => Math.max(0, ...a.tasks.map((t) => t.duration))));
  console.log(`\n${target.name}, traced pass (tracing and profiling add their own cost; longest task ${worst.toFixed(0)} ms)`);
  const long = longTaskTimes(trace.traceEvents);
  console.log(`inside the ${long.tasks} main-thread tasks over ${BUDGET_MS} ms, self time by trace event:`);
  for (const [name, ms] of long.self.slice(0, 12)) console.log(`  ${ms.toFixed(0).padStart(7)} ms  ${name}`);
  console.log('JS self time over all appends, by function:');
  for (const [name, ms] of hotFunctions(profile).slice(0, 15)) console.log(`  ${ms.toFixed(0).padStart(7)} ms  ${name}`);
  await page.context().close();
}

/** one list grown to its 500 records, its figures printed beside their budgets; whether they hold */
async function measure(browser: Browser, origin: string, session: Session, template: Row, target: Target): Promise<boolean> {
  const { page } = await openList(browser, origin, session, template, target);
  const appends = await grow(page, target.route);
  const screen = page.locator(`section.page[data-route="${target.route}"]`);
  const held = Number(await screen.locator(LIST).first().getAttribute('data-count'));
  const drawn = await screen.locator(CARD).count();
  await page.context().close();

  const longest = appends.map((a) => Math.max(0, ...a.tasks.map((t) => t.duration)));
  const over = appends.filter((_, i) => (longest[i] ?? 0) > BUDGET_MS);
  console.log(`\n${target.name}: ${PAGES} pages of ${PAGE_SIZE} shift plans, ${CPU_SLOWDOWN}x CPU; longest task per append (ms), page: longest/scroll-to-cards`);
  for (let i = 0; i < appends.length; i += 7) {
    console.log(
      appends
        .slice(i, i + 7)
        .map((a, j) => `${String(a.page).padStart(2)}: ${(longest[i + j] ?? 0).toFixed(0).padStart(3)}/${a.ms.toFixed(0).padStart(4)}`)
        .join('   '),
    );
  }
  console.log(
    `longest task ${Math.max(...longest).toFixed(0)} ms (budget ${BUDGET_MS}), median ${median(longest).toFixed(0)} ms; ` +
      `scroll to cards median ${median(appends.map((a) => a.ms)).toFixed(0)} ms; appends with a task over ${BUDGET_MS} ms: ${over.length} (budget 0)`,
  );
  console.log(`records held: ${held} (want ${CARDS}); cards in the page: ${drawn} (budget ${DRAWN_MAX})`);
  const holds = over.length === 0 && held === CARDS && drawn > 0 && drawn <= DRAWN_MAX;
  console.log(`budget, ${target.name}: no long task over ${BUDGET_MS} ms when a page is appended, ${CARDS} records held, few cards drawn: ${holds ? 'holds' : 'FAILS'}`);
  if (!holds || process.env.BENCH_PROFILE === '1') await diagnose(browser, origin, session, template, target);
  return holds;
}

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-list-'));
const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.sqlite'), distDir: distDir() });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const session = await signIn(sandbox.url);
  const template = await realRow(sandbox.url, session);
  const results: boolean[] = [];
  for (const target of [ORDER_TAB, HOME_TAB]) results.push(await measure(browser, sandbox.url, session, template, target));
  if (results.some((holds) => !holds)) process.exitCode = 1;
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
