// Networking in the native shells: requests to the platform's servers go through the native HTTP
// layer (a phone app has no CORS and no mixed-content rules); the app's own files (settings.json
// beside index.html) are served by the WebView itself and are fetched as in the browser.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { Filesystem, Directory } from '@capacitor/filesystem';
import type { DownloadResult, HttpError, HttpResponse, HttpService, PickedFile } from '@/platform';
import { parseBody } from '@/platform/web/http';

type Operation = 'request' | 'uploadFile' | 'downloadFile';

export interface NativeHttpOptions {
  /** applied to every request, upload and download that sets none */
  timeout: number;
  /** the WebView's own origin ("https://localhost", "capacitor://localhost") */
  origin: string;
  /** the browser's HTTP, for the app's own files */
  local: HttpService;
}

function failure(op: Operation, error: unknown): HttpError {
  const detail = error instanceof Error ? error.message : typeof error === 'object' && error && 'message' in error ? String(error.message) : String(error);
  return { errMsg: `${op}:fail ${/time(d)? ?out/i.test(detail) ? 'timeout' : detail || 'network error'}` };
}

/** an address on the app's own origin (or relative to it) is one of the app's files */
export function isLocal(url: string, origin: string): boolean {
  if (!/^[a-z][a-z\d+.-]*:/i.test(url)) return true;
  return url === origin || url.startsWith(`${origin}/`);
}

function answer(res: { status: number; data: unknown }): HttpResponse {
  return { status: res.status, data: typeof res.data === 'string' ? parseBody(res.data) : res.data };
}

/** where the WebView shows a device file: its native path again (Filesystem reads paths, not addresses) */
export function nativePathOf(path: string): string {
  const mark = path.indexOf('/_capacitor_file_');
  return mark >= 0 ? `file://${path.slice(mark + '/_capacitor_file_'.length)}` : path;
}

async function base64Of(file: PickedFile): Promise<string> {
  if (file.blob) {
    const bytes = new Uint8Array(await file.blob.arrayBuffer());
    let binary = '';
    for (let k = 0; k < bytes.length; k += 0x8000) binary += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    return btoa(binary);
  }
  const { data } = await Filesystem.readFile({ path: nativePathOf(file.path) });
  if (typeof data !== 'string') throw new Error('file unreadable');
  return data;
}

function fileName(url: string): string {
  const last = url.split('?')[0]?.split('/').pop() ?? '';
  const safe = last.replace(/[^\w.-]/g, '');
  return safe || 'download';
}

export function createNativeHttp({ timeout: fallback, origin, local }: NativeHttpOptions): HttpService {
  const times = (timeout: number | undefined): Pick<HttpOptions, 'connectTimeout' | 'readTimeout'> => ({
    connectTimeout: timeout ?? fallback,
    readTimeout: timeout ?? fallback,
  });

  // the plugin's promise, or its synchronous throw, both as an HttpError rejection
  async function guarded<T>(op: Operation, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw failure(op, error);
    }
  }

  return {
    request(req) {
      if (isLocal(req.url, origin)) return local.request(req);
      return guarded('request', async () =>
        answer(
          await CapacitorHttp.request({
            url: req.url,
            method: req.method,
            headers: req.headers ?? {},
            data: req.method === 'GET' ? undefined : req.body,
            responseType: 'text',
            ...times(req.timeout),
          }),
        ),
      );
    },

    upload(req) {
      return guarded('uploadFile', async () => {
        const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'));
        const fields = Object.entries(req.formData ?? {}).map(([key, value]) => ({ key, value, type: 'string' }));
        // the file goes last: object storage ignores form fields that follow the file part
        const filePart = { key: req.name, value: await base64Of(req.file), type: 'base64File', fileName: req.file.name, contentType: req.file.type || 'application/octet-stream' };
        return answer(
          await CapacitorHttp.request({
            url: req.url,
            method: 'POST',
            // the native layer adds the boundary
            headers: { ...headers, 'Content-Type': 'multipart/form-data' },
            dataType: 'formData',
            data: [...fields, filePart],
            responseType: 'text',
            ...times(req.timeout),
          }),
        );
      });
    },

    download(req) {
      return guarded('downloadFile', async (): Promise<DownloadResult> => {
        const listener = req.onProgress
          ? await Filesystem.addListener('progress', ({ url, bytes, contentLength }) => {
              if (url !== req.url) return;
              const total = contentLength > 0 ? contentLength : 0;
              req.onProgress?.({ percent: total > 0 ? Math.min(100, Math.floor((bytes * 100) / total)) : 0, received: bytes, total });
            })
          : undefined;
        try {
          const result = await Filesystem.downloadFile({
            url: req.url,
            path: `downloads/${Date.now()}-${fileName(req.url)}`,
            directory: Directory.Cache,
            recursive: true,
            progress: !!req.onProgress,
            ...times(req.timeout),
          });
          // the native download fails on an error status: a file that arrived came with 200
          if (!result.path) throw new Error('no file');
          return { status: 200, filePath: result.path };
        } finally {
          await listener?.remove();
        }
      });
    },
  };
}
