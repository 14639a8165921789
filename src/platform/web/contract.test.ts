import { afterEach, vi } from 'vitest';
import { platformContract } from '@/platform/contract';
import { createNavigator } from '@/platform/nav/navigator';
import { createWebPlatform } from '.';
import { createWebStorage } from './storage';

type Next = { status: number; body: string } | { chunks: readonly number[]; total: number } | 'fail';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

platformContract('the browser', async () => {
  const queue: Next[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      const next = queue.shift() ?? 'fail';
      if (next === 'fail') throw new TypeError('Failed to fetch');
      if ('chunks' in next) {
        const parts = next.chunks.map((size) => new Uint8Array(size));
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            for (const part of parts) controller.enqueue(part);
            controller.close();
          },
        });
        return new Response(body, { status: 200, headers: { 'content-length': String(next.total) } });
      }
      // a status without a body (204) takes no body at all
      return new Response(next.body === '' ? null : next.body, { status: next.status });
    }),
  );
  const version = { code: 135, name: '1.3.5' };
  const platform = createWebPlatform({
    nav: createNavigator({ routes: [], screens: {}, onRefused: () => undefined }),
    version,
    networkTimeout: 60000,
    platformSetting: () => 'auto',
    paySimulator: () => false,
    serverRoot: () => 'https://api.example.cn/',
  });
  return {
    platform,
    version,
    answer: (status, body) => void queue.push({ status, body }),
    fail: () => void queue.push('fail'),
    answerDownload: (chunks, total) => void queue.push({ chunks, total }),
    reopen: async () => createWebStorage(),
    foreign: {
      put: () => localStorage.setItem('theme', 'dark'),
      present: () => localStorage.getItem('theme') === 'dark',
    },
  };
});
