// Cold start: from navigation start to the home tab's title bar and tab bar shown, against three
// references built here with the project's own Vite: a static page (the floor), a Vue list and a
// bare Vue + Vant tab app. Chromium headless at a phone size, 4x CPU throttling, cache off, each
// load in a fresh context, the targets interleaved. The app signed out and signed in (the session
// in storage as an earlier visit left it, not written by the measured load), to its bars;
// as a signed-in driver of line shifts sees it, today's figures and the first card of today's
// list drawn; and a warm start: the second start, its build kept by the service worker.
// Budget: the ratio to the floor of each cold start to the bars at most the Vant tab app's, in
// the same run. The full home tab and the warm start are printed beside the cold start.
// Run after a build: npx tsx scripts/bench-start.ts
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { startSandbox } from '../sandbox/src/server';
import {
  CPU_SLOWDOWN,
  LAUNCH_ARGS,
  VIEWPORT,
  chromiumPath,
  distDir,
  driverApi,
  keepNamesInPage,
  median,
  signIn,
  storedSession,
  throttle,
  todayText,
  type Session,
} from './bench-browser';

const LOADS = Number(process.env.LOADS ?? 15);
const LOAD_TIMEOUT_MS = 60_000;
const REFERENCES = join(process.cwd(), 'bench', 'references');

/**
 * What must be shown: a title bar and a tab bar, each the first match of its selector; for the
 * signed-in home tab also the first match of `list` and the figures reading `figures`, in order
 */
interface Probe {
  title: string;
  tabs: string;
  list?: string;
  figures?: { selector: string; texts: string[] };
}

interface Target {
  name: string;
  url: string;
  probe: Probe;
  /** what the app's storage holds when the context starts */
  storage?: ReturnType<typeof storedSession>;
  prepare?: (context: BrowserContext) => Promise<void>;
  /** a cold start to the bars, held to the Vant tab app's ratio */
  budget?: boolean;
  /** a phone's network between the page and the servers, instead of the machine's own */
  mobileNetwork?: boolean;
}

/** a fair 4G link: where a kept build pays off, which it cannot on the machine's own network */
const MOBILE_NETWORK = { offline: false, latency: 100, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };

const REFERENCE_BUILDS = [
  { dir: 'static', name: 'static page (floor)', probe: { title: '.bar', tabs: '.tabs' }, plugins: (): PluginOption[] => [] },
  { dir: 'vue-list', name: 'Vue list, 50 rows', probe: { title: '.bar', tabs: '.tabs' }, plugins: (): PluginOption[] => [vue()] },
  {
    dir: 'vant-tabs',
    name: 'Vue + Vant tab app',
    probe: { title: '.van-nav-bar', tabs: '.van-tabbar' },
    plugins: (): PluginOption[] => [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  },
] as const;

const FLOOR = REFERENCE_BUILDS[0].name;
const VANT = REFERENCE_BUILDS[2].name;
const OURS = 'Orvanta, signed in';
const OURS_OUT = 'Orvanta, signed out';
const OURS_FULL = 'Orvanta, line kind: figures + list';
const OURS_WARM = 'Orvanta, warm start (service worker)';
const OURS_4G = 'Orvanta, signed in, 4G';
const OURS_WARM_4G = 'Orvanta, warm start, 4G';
/** the line-shift kind of the home tab's menu */
const KIND_LINE = 1;
// the home screen's title bar: the platform's or the one the screen draws itself (its head)
const HOME_SCREEN = 'section.page[data-route="/pages/index/index"]';
const HOME_PROBE: Probe = { title: `${HOME_SCREEN} :is(.title-bar, .nav-bar, .home__head)`, tabs: '.tab-bar' };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** the built references, each under its own folder of one static server */
function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

/**
 * Runs in the page before its own code: checks on every frame whether both bars are shown
 * (non-zero box, not display:none, not visibility:hidden, no zero opacity up the tree) and the
 * launch screen gone, and records the time since navigation start.
 */
function installProbe(probe: Probe): void {
  const w = window as Window & { __shown?: Promise<number> };
  const shown = (selector: string) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const figuresRead = () => {
    if (!probe.figures) return true;
    const texts = [...document.querySelectorAll(probe.figures.selector)].map((el) => el.textContent?.trim() ?? '');
    return probe.figures.texts.every((text, i) => texts[i] === text);
  };
  w.__shown = new Promise((resolve) => {
    const check = () => {
      const ready = !document.getElementById('launch') && shown(probe.title) && shown(probe.tabs);
      if (ready && (!probe.list || shown(probe.list)) && figuresRead()) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * A first start in this context, left once the service worker has kept the build and controls
 * the app: the next start is a warm one. The HTTP cache stays off, so what the page does not
 * get from the worker comes from the network.
 */
async function installApp(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: LOAD_TIMEOUT_MS });
  await page.close();
}

async function coldLoad(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', storageState: target.storage });
  try {
    await target.prepare?.(context);
    await keepNamesInPage(context);
    await context.addInitScript(installProbe, target.probe);
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    if (target.mobileNetwork) await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await page.goto(target.url, { waitUntil: 'commit' });
    return await page.evaluate(
      (timeout) =>
        Promise.race([
          (window as Window & { __shown?: Promise<number> }).__shown ?? Promise.reject(new Error('no probe in the page')),
          new Promise<number>((_, reject) => setTimeout(() => reject(new Error('bars not shown in time')), timeout)),
        ]),
      LOAD_TIMEOUT_MS,
    );
  } finally {
    await context.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-start-'));
const refRoot = join(dir, 'refs');
for (const ref of REFERENCE_BUILDS) {
  await build({
    root: join(REFERENCES, ref.dir),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: ref.plugins(),
    build: { outDir: join(refRoot, ref.dir), emptyOutDir: true, target: 'es2020' },
  });
}

const refs = await serve(refRoot);
const sandbox = await startSandbox({ port: 0, dbFile: join(dir, 'sandbox.sqlite'), distDir: distDir() });
// nothing leaves the machine: a reference's outside address fails at once instead of waiting
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...LAUNCH_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
try {
  const session: Session = await signIn(sandbox.url);
  // the figures the screen must show, as the server gives them today
  const figures = await driverApi<Record<string, unknown>>(sandbox.url, session, 'orderDriver/carAppHomeData', { planDate: todayText() });
  const texts = ['totalShiftPlan', 'finishShiftPlan', 'totalPassenger', 'finishPassenger'].map((key) => String(figures[key] ?? ''));
  if (texts.every((t) => t === '0' || t === '')) throw new Error(`no line shifts today for the demo driver: ${JSON.stringify(figures)}`);
  const stored = storedSession(sandbox.url, session);
  const installed = (context: BrowserContext) => installApp(context, `${sandbox.url}/`);
  const fullProbe: Probe = { ...HOME_PROBE, list: `${HOME_SCREEN} .home__list .order-item`, figures: { selector: `${HOME_SCREEN} .home__figures .home__num`, texts } };
  const targets: Target[] = [
    ...REFERENCE_BUILDS.map((ref) => ({ name: ref.name, url: `${refs.origin}/${ref.dir}/`, probe: ref.probe })),
    { name: OURS_OUT, url: `${sandbox.url}/`, probe: HOME_PROBE, budget: true },
    { name: OURS, url: `${sandbox.url}/`, probe: HOME_PROBE, budget: true, storage: stored },
    { name: OURS_FULL, url: `${sandbox.url}/`, probe: fullProbe, storage: storedSession(sandbox.url, session, KIND_LINE) },
    { name: OURS_WARM, url: `${sandbox.url}/`, probe: HOME_PROBE, storage: stored, prepare: installed },
    { name: OURS_4G, url: `${sandbox.url}/`, probe: HOME_PROBE, mobileNetwork: true, storage: stored },
    { name: OURS_WARM_4G, url: `${sandbox.url}/`, probe: HOME_PROBE, mobileNetwork: true, storage: stored, prepare: installed },
  ];
  const times = new Map<string, number[]>(targets.map((t) => [t.name, []]));

  // one round unmeasured: the machine's own first-time costs are not the targets'
  for (let round = -1; round < LOADS; round++) {
    // each round starts with another target, so no target always follows the same one
    for (let i = 0; i < targets.length; i++) {
      const target = targets[(i + Math.max(round, 0)) % targets.length];
      if (!target) continue;
      const ms = await coldLoad(browser, target);
      if (round >= 0) times.get(target.name)?.push(ms);
    }
    if (round >= 0) process.stdout.write(`\rcold loads: ${round + 1}/${LOADS}`);
  }
  process.stdout.write('\n');

  const medianOf = (name: string) => median(times.get(name) ?? []);
  const floor = medianOf(FLOOR);
  const rows = targets.map((t) => {
    const list = times.get(t.name) ?? [];
    return { name: t.name, median: medianOf(t.name), min: Math.min(...list), max: Math.max(...list), ratio: medianOf(t.name) / floor };
  });
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(
    `\nstart to title bar + tab bar shown ("${OURS_FULL}": also today's figures and first card; "${OURS_WARM}": the second start): ` +
      `Chromium headless ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU, HTTP cache off, ${LOADS} loads each, medians`,
  );
  console.log(`${'target'.padEnd(width)}  median ms     min     max  ratio`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(width)}  ${r.median.toFixed(1).padStart(9)}  ${r.min.toFixed(0).padStart(6)}  ${r.max.toFixed(0).padStart(6)}  ${r.ratio.toFixed(2).padStart(4)}x`);
  }
  const budget = medianOf(VANT) / floor;
  for (const target of targets.filter((t) => t.budget)) {
    const ours = medianOf(target.name) / floor;
    const holds = ours <= budget;
    console.log(`budget, ${target.name}: ratio ${ours.toFixed(2)}x <= the Vant tab app's ${budget.toFixed(2)}x: ${holds ? 'holds' : 'FAILS'}`);
    if (!holds) process.exitCode = 1;
  }
  console.log(`figure, ${OURS_FULL}: ${medianOf(OURS_FULL).toFixed(0)} ms, beside the bars alone (${OURS}): ${medianOf(OURS).toFixed(0)} ms`);
  console.log(`figure, ${OURS_WARM}: ${medianOf(OURS_WARM).toFixed(0)} ms, beside the cold start (${OURS}): ${medianOf(OURS).toFixed(0)} ms`);
  console.log(`figure, ${OURS_WARM_4G}: ${medianOf(OURS_WARM_4G).toFixed(0)} ms, beside the cold start on 4G (${OURS_4G}): ${medianOf(OURS_4G).toFixed(0)} ms`);
} finally {
  await browser.close();
  await sandbox.close();
  await new Promise((done) => refs.server.close(done));
  rmSync(dir, { recursive: true, force: true });
}
