// What the driver saw and what the app sent during one cell: requests (through fetch, which every
// call of the app uses), the messages the toast slot showed, the sign-in prompts, and any error
// the page raised.
import type { Page } from '@playwright/test';

export interface Sent {
  path: string;
  query: string;
  method: string;
  body: string | null;
  settled: boolean;
  /** the answer's body has been read by the app (or the request failed), and what the app does with it next has run */
  read: boolean;
}

interface Log {
  sent: Sent[];
  toasts: string[];
  prompts: number;
}

declare global {
  interface Window {
    __faultLog?: Log;
  }
}

/** installed before the app's own code: wraps fetch and watches the toast and dialog slots */
function install(): void {
  const log: Log = { sent: [], toasts: [], prompts: 0 };
  window.__faultLog = log;
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const at = new URL(url, location.href);
    const entry: Sent = {
      path: at.pathname,
      query: at.search,
      method: (init?.method ?? 'GET').toUpperCase(),
      body: typeof init?.body === 'string' ? init.body : null,
      settled: false,
      read: false,
    };
    log.sent.push(entry);
    const pending = original(input, init);
    // the body is read by the app after this; "settled" means the answer (or its failure) is in
    pending.then(
      (res) => {
        entry.settled = true;
        // the app reads bodies as text: once that read is in, the app's own continuation runs in
        // the same turn, before anything the test asks next
        const text = res.text.bind(res);
        res.text = () =>
          text().finally(() => {
            entry.read = true;
          });
      },
      () => {
        entry.settled = true;
        entry.read = true;
      },
    );
    return pending;
  };
  const shown = (el: HTMLElement) => el.style.display !== 'none' && !el.className.includes('leave-active');
  let message = '';
  let prompt = false;
  const look = () => {
    let now = '';
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      if (shown(el) && !el.classList.contains('van-toast--loading')) now = el.textContent?.trim() ?? '';
    }
    if (now !== message && now !== '') log.toasts.push(now);
    message = now;
    let open = false;
    for (const el of document.querySelectorAll<HTMLElement>('.van-dialog')) {
      if (shown(el) && (el.textContent ?? '').includes('您还未登录')) open = true;
    }
    if (open && !prompt) log.prompts += 1;
    prompt = open;
  };
  const start = () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

export interface Probe {
  /** uncaught page errors and errors the app logged */
  errors: string[];
  sent(op: { path: string; method: string }): Promise<Sent[]>;
  toasts(): Promise<string[]>;
  prompts(): Promise<number>;
  /** forget what was seen so far: a cell watches from its fault on */
  mark(): Promise<void>;
  /** lets the page run what the last answer started */
  tick(): Promise<void>;
}

export async function probe(page: Page): Promise<Probe> {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    // a faulted answer is reported by the browser itself; that is the sandbox, not the app
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(`console: ${msg.text()}`);
  });
  await page.addInitScript(install);
  const log = () => page.evaluate(() => window.__faultLog ?? { sent: [], toasts: [], prompts: 0 });
  return {
    errors,
    sent: async (op) => (await log()).sent.filter((s) => s.path.startsWith(op.path) && s.method === op.method),
    toasts: async () => (await log()).toasts,
    prompts: async () => (await log()).prompts,
    mark: () =>
      page.evaluate(() => {
        const l = window.__faultLog;
        if (!l) return;
        l.sent.length = 0;
        l.toasts.length = 0;
        l.prompts = 0;
      }),
    tick: () => page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0))),
  };
}
