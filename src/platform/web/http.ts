// Networking on fetch. Every call settles as a promise: an answer of any HTTP status resolves,
// no answer at all (network failure, time-out, abort) rejects with `{ errMsg }`.
import type { DownloadResult, HttpError, HttpResponse, HttpService } from '@/platform';

type Operation = 'request' | 'uploadFile' | 'downloadFile';

/** a timer that aborts the fetch; `restart` lets a download count idle time only */
function deadline(ms: number) {
  const controller = new AbortController();
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, ms);
  };
  restart();
  return {
    signal: controller.signal,
    restart,
    clear: () => clearTimeout(timer),
    get expired() {
      return expired;
    },
  };
}

function failure(op: Operation, error: unknown, timedOut: boolean): HttpError {
  if (timedOut) return { errMsg: `${op}:fail timeout` };
  if (error instanceof Error && error.name === 'AbortError') return { errMsg: `${op}:fail abort` };
  const detail = error instanceof Error ? error.message : String(error);
  return { errMsg: `${op}:fail ${detail || 'network error'}` };
}

async function guarded<T>(
  op: Operation,
  timeout: number,
  run: (timer: ReturnType<typeof deadline>) => Promise<T>,
): Promise<T> {
  const timer = deadline(timeout);
  try {
    return await run(timer);
  } catch (error) {
    throw failure(op, error, timer.expired);
  } finally {
    timer.clear();
  }
}

/** the body read as JSON, or its text when it is not JSON */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function answer(res: Response): Promise<HttpResponse> {
  return { status: res.status, data: parseBody(await res.text()) };
}

/** the browser sets multipart's Content-Type itself: a given one would lack the boundary */
function withoutContentType(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

export interface WebHttpOptions {
  /** applied to every request, upload and download that sets none */
  timeout: number;
  fetch?: typeof fetch;
}

export function createWebHttp({ timeout: fallback, fetch: fetcher = (input, init) => fetch(input, init) }: WebHttpOptions): HttpService {
  return {
    request(req) {
      return guarded('request', req.timeout ?? fallback, async ({ signal }) => {
        const res = await fetcher(req.url, {
          method: req.method,
          headers: req.headers,
          // fetch refuses a body on GET
          body: req.method === 'GET' ? undefined : req.body,
          signal,
        });
        return answer(res);
      });
    },

    upload(req) {
      return guarded('uploadFile', req.timeout ?? fallback, async ({ signal }) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value);
        // the file goes last: object storage ignores form fields that follow the file part
        const blob = req.file.blob ?? (await (await fetcher(req.file.path, { signal })).blob());
        // a File carries its name in every FormData (happy-dom drops the third argument)
        form.append(req.name, new File([blob], req.file.name, { type: req.file.type || blob.type }));
        const res = await fetcher(req.url, {
          method: 'POST',
          headers: withoutContentType(req.headers),
          body: form,
          signal,
        });
        return answer(res);
      });
    },

    download(req) {
      // the time-out counts idle time: a package of several MB on a slow line may take longer
      // than a minute in all, but a stalled transfer is still cut off
      return guarded('downloadFile', req.timeout ?? fallback, async (timer): Promise<DownloadResult> => {
        const res = await fetcher(req.url, { signal: timer.signal });
        const total = Number(res.headers.get('content-length')) || 0;
        const type = res.headers.get('content-type') ?? '';
        const chunks: BlobPart[] = [];
        let received = 0;
        const report = () =>
          req.onProgress?.({
            percent: total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0,
            received,
            total,
          });
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            timer.restart();
            chunks.push(value);
            received += value.byteLength;
            report();
          }
        } else {
          const blob = await res.blob();
          chunks.push(blob);
          received = blob.size;
          report();
        }
        return { status: res.status, filePath: URL.createObjectURL(new Blob(chunks, { type })) };
      });
    },
  };
}
