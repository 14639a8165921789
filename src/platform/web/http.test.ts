/*
 * Checks the web HTTP service against fake fetch functions handed in through createWebHttp's
 * options, so no network is touched. One fake never answers and fails only on abort, which
 * together with Vitest's fake timers exercises the time-outs. Another answers at once with a fixed
 * body and records its calls, so a test can inspect what was sent. Request and upload outcomes are
 * compared as whole records, `{ status, data }` for an answer and `{ errMsg }` with the
 * operation's prefix for a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadRequest, PickedFile } from '@/platform';
import { createWebHttp } from './http';

type Fetch = typeof fetch;

/** a fetch that never answers, only fails when its signal aborts */
const silentFetch = vi.fn<Fetch>(
  (_input, init) =>
    new Promise<Response>((_, reject) => {
      // This listener is the promise's one way to settle, so a service that forgot to pass its
      // signal on would leave the test's state unsettled.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    }),
);

function answering(body: string, status = 200, headers: Record<string, string> = {}) {
  // A new Response is built per call because a body can be read once, and one test sends two
  // requests through the same fake.
  return vi.fn<Fetch>(async () => new Response(body, { status, headers }));
}

/**
 * Records how a promise ends without awaiting it: under fake timers an await would block before
 * the clock is moved. Both handlers are attached at once, so an expected rejection is not reported
 * as unhandled.
 */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; error?: unknown } = { settled: false };
  promise.then(
    () => (state.settled = true),
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  return state;
}

afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into tests that wait on real ones.
  vi.useRealTimers();
});

describe('http request', () => {
  it.each([
    ['the default', undefined, 60000],
    ['its own', 40000, 40000],
  ])('times out after %s time-out', async (_, timeout, ms) => {
    vi.useFakeTimers();
    const http = createWebHttp({ timeout: 60000, fetch: silentFetch });
    const state = track(http.request({ url: '/x', method: 'POST', timeout }));

    // One millisecond short of the limit, for example 39999 of 40000, must leave the request open;
    // the next single millisecond must end it. The async form also runs promise callbacks, so the
    // rejection has reached `state` before it is read.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The fake rejects with an AbortError, yet the text says timeout: the service checks its own
    // expired timer before it looks at the error's name.
    expect(state.error).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('rejects with the network error when no answer comes', async () => {
    const http = createWebHttp({ timeout: 60000, fetch: vi.fn<Fetch>(async () => Promise.reject(new TypeError('Failed to fetch'))) });
    await expect(http.request({ url: '/x', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('does not throw at the call when fetch itself throws', async () => {
    const http = createWebHttp({
      timeout: 60000,
      // Throws synchronously instead of returning a rejected promise. The service calls fetch
      // inside an async function, which turns the throw into a rejection.
      fetch: () => {
        throw new TypeError('Invalid URL');
      },
    });
    let result: Promise<unknown> | undefined;
    expect(() => (result = http.request({ url: '::', method: 'GET' }))).not.toThrow();
    await expect(result).rejects.toEqual({ errMsg: 'request:fail Invalid URL' });
  });

  it.each([
    ['a JSON object', '{"number":0,"data":"[1]"}', { number: 0, data: '[1]' }],
    ['a JSON list', '[1,2]', [1, 2]],
    ['a plain text', 'abc', 'abc'],
    ['an HTML page', '<html></html>', '<html></html>'],
    ['nothing', '', ''],
  ])('answers %s as data', async (_, body, data) => {
    // The body is parsed once: the inner text "[1]" stays a text. An empty body is not valid JSON,
    // so it comes back as the empty text.
    const http = createWebHttp({ timeout: 60000, fetch: answering(body) });
    await expect(http.request({ url: '/x', method: 'POST' })).resolves.toEqual({ status: 200, data });
  });

  it('resolves an error status with its body: the caller decides', async () => {
    const http = createWebHttp({ timeout: 60000, fetch: answering('{"error":"gone"}', 502) });
    await expect(http.request({ url: '/x', method: 'GET' })).resolves.toEqual({ status: 502, data: { error: 'gone' } });
  });

  it('sends method, headers and body, but no body on GET', async () => {
    const fetcher = answering('{}');
    const http = createWebHttp({ timeout: 60000, fetch: fetcher });
    await http.request({ url: '/a', method: 'PUT', headers: { token: 't', 'Content-Type': 'application/json' }, body: '{"a":1}' });
    await http.request({ url: '/b?x=1', method: 'GET', body: 'ignored' });

    expect(fetcher.mock.calls[0]?.[0]).toBe('/a');
    // A partial match, because the init object also carries the abort signal.
    expect(fetcher.mock.calls[0]?.[1]).toMatchObject({ method: 'PUT', headers: { token: 't', 'Content-Type': 'application/json' }, body: '{"a":1}' });
    expect(fetcher.mock.calls[1]?.[1]?.body).toBeUndefined();
  });
});

describe('http upload', () => {
  // The blob is in memory, so upload does not fetch the path first and the first recorded call is
  // the POST itself.
  const file: PickedFile = { path: 'blob:x', name: 'a.jpg', size: 3, type: 'image/jpeg', blob: new Blob(['abc'], { type: 'image/jpeg' }) };

  it('posts the form fields, then the file under its part name', async () => {
    const fetcher = answering('{"ok":true}');
    const http = createWebHttp({ timeout: 60000, fetch: fetcher });

    const res = await http.upload({
      url: '/oss/',
      file,
      name: 'file',
      formData: { key: 'dir/a.jpg', policy: 'p', signature: 's' },
      headers: { 'content-type': 'multipart/form-data', token: 't' },
    });

    expect(res).toEqual({ status: 200, data: { ok: true } });
    const init = fetcher.mock.calls[0]?.[1];
    expect(init?.method).toBe('POST');
    // the browser adds the multipart type with its boundary
    expect(init?.headers).toEqual({ token: 't' });
    const form = init?.body as FormData;
    // FormData keeps the order of its appends, so this list proves that the file part comes after
    // the form fields.
    expect([...form.keys()]).toEqual(['key', 'policy', 'signature', 'file']);
    expect(form.get('key')).toBe('dir/a.jpg');
    const part = form.get('file') as File;
    expect(part.name).toBe('a.jpg');
    expect(await part.text()).toBe('abc');
  });

  it('times out like a request', async () => {
    vi.useFakeTimers();
    // The call's own 1000 ms wins over the service's 60000 ms, so advancing the clock by one
    // second is enough.
    const state = track(createWebHttp({ timeout: 60000, fetch: silentFetch }).upload({ url: '/oss/', file, name: 'file', timeout: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.error).toEqual({ errMsg: 'uploadFile:fail timeout' });
  });
});

describe('http download', () => {
  it('reports progress from the body and gives the file as an address', async () => {
    const chunks = [new Uint8Array(3), new Uint8Array(1)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Both chunks are queued before the close, so the reader gets 3 bytes, then 1, then the
        // end.
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    // The total is read from this header; without it total and percent would be reported as 0.
    const fetcher = vi.fn<Fetch>(async () => new Response(body, { status: 200, headers: { 'content-length': '4' } }));
    const onProgress = vi.fn<NonNullable<DownloadRequest['onProgress']>>();

    const res = await createWebHttp({ timeout: 60000, fetch: fetcher }).download({ url: '/app.apk', onProgress });

    // After the first chunk 3 * 100 / 4 gives 75, after the second 4 * 100 / 4 gives 100. The end
    // of the stream adds no third report.
    expect(onProgress.mock.calls.map(([p]) => p)).toEqual([
      { percent: 75, received: 3, total: 4 },
      { percent: 100, received: 4, total: 4 },
    ]);
    expect(res.status).toBe(200);
    // The browser makes up the rest of an object URL, so the scheme is what can be compared.
    expect(res.filePath).toMatch(/^blob:/);
  });
});
