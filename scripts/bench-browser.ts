// What the browser benchmarks share: the machine's Chromium, the phone viewport, the throttled
// and uncached page, the app's build folder and a signed-in driver stored before the app loads.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 } as const;
export const CPU_SLOWDOWN = 4;
export const DEMO_DRIVER = { phoneNum: '13800000001', password: '123456' } as const;
const API = '/passenger/passengerDriverApi/';

/** the build served by the sandbox: BENCH_DIST, or the project's dist/ */
export function distDir(): string {
  return process.env.BENCH_DIST ?? join(process.cwd(), 'dist');
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export const LAUNCH_ARGS = ['--disable-gpu', '--disable-background-networking'];

/** CPU throttling and no HTTP cache for this page, set before it navigates */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** the page's used heap after two full garbage collections, in bytes */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface Envelope<T> {
  number: number;
  message?: string;
  data: T;
}

export interface Session {
  token: string;
  record: Record<string, unknown>;
}

async function call<T>(url: string, init: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  const body = (await res.json()) as Envelope<T>;
  if (body.number !== 0) throw new Error(`${url}: ${body.message ?? res.status}`);
  return body.data;
}

/** the demo driver's password sign-in and driver record, as the session start stores them */
export async function signIn(origin: string): Promise<Session> {
  const token = await call<string>(`${origin}${API}driver/password/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DEMO_DRIVER, client_id: '', cid: '' }),
  });
  const record = await call<Record<string, unknown>>(`${origin}${API}driver/getDriverInfo`, { headers: { token } });
  return { token, record };
}

export async function driverApi<T>(origin: string, session: Session, path: string, body?: unknown): Promise<T> {
  return call<T>(`${origin}${API}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token: session.token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * tsx keeps function names through a helper, `__name`, that functions sent into the page call:
 * the page is given a no-op one before anything runs.
 */
export async function keepNamesInPage(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
}

/** the app's storage entries of a session; `kind` is the service kind picked in the home tab's title menu (none: the app's default) */
function sessionEntries(session: Session, kind?: number): { name: string; value: string }[] {
  const entries: [string, unknown][] = [
    ['token', session.token],
    ['login_info', session.record],
  ];
  if (kind) entries.push(['topType', kind]);
  return entries.map(([key, v]) => ({ name: `orvanta:${key}`, value: JSON.stringify({ v }) }));
}

/** the session in the app's storage before any of its code runs; framed pages keep to their own */
export async function storeSession(context: BrowserContext, session: Session, kind?: number): Promise<void> {
  await context.addInitScript((entries) => {
    if (!location.protocol.startsWith('http') || window !== window.top) return;
    for (const { name, value } of entries) localStorage.setItem(name, value);
  }, sessionEntries(session, kind));
}

/**
 * The session as an earlier visit left it in the app's storage, for a context to start with: no
 * script of the measured load writes it (the first write to storage waits on the browser).
 */
export function storedSession(origin: string, session: Session, kind?: number): { cookies: []; origins: { origin: string; localStorage: { name: string; value: string }[] }[] } {
  return { cookies: [], origins: [{ origin, localStorage: sessionEntries(session, kind) }] };
}

/** today as the app writes a plan date, on this machine's clock (the page's own) */
export function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
