// What every platform promises its screens, as one table of behaviours. The browser, the test
// and the native platforms each run it (from their own test file) through a subject that can
// script the transport underneath and reopen the device's storage.
import { describe, expect, it } from 'vitest';
import type { Platform, StorageService, StorageValue } from '@/platform';

/**
 * The tests script answer, fail or answerDownload first and start the transfer afterwards, so a
 * subject has to hold the scripted outcome until the platform asks for it.
 */
export interface ContractSubject {
  platform: Platform;
  /** the next request or upload gets this answer (status, body text as it came over the wire) */
  answer(status: number, body: string): void;
  /** the next request, upload or download gets no answer at all */
  fail(): void;
  /** the next download arrives in chunks of these sizes, `total` bytes announced */
  answerDownload(chunks: readonly number[], total: number): void;
  /** storage as the app finds it after a restart */
  reopen(): Promise<StorageService>;
  /** a value the device holds beside the app's keys, and whether it is still there */
  foreign?: { put(): void; present(): boolean };
  /**
   * Has to be the same version the platform was built with, since the runtime test compares
   * versionCode and versionName with it.
   */
  version: { code: number; name: string };
}

/**
 * The null check is needed because typeof null is also 'object'. A plain Error fails here, as it
 * carries message but no errMsg text.
 */
const isErrorRecord = (error: unknown) => typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string';

/** whatever the promise rejects with, or a marker that it resolved */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    // The await has to stay inside the try: returning the promise as it is would let its rejection
    // pass by the catch.
    await promise;
  } catch (error) {
    return error;
  }
  // A text can never pass isErrorRecord, so a transfer that wrongly resolves fails the test at
  // that check.
  return 'resolved';
}

/**
 * Shared by the upload tests, so it must stay unchanged; size 3 matches the three bytes of 'abc'
 * in the blob.
 */
const PICTURE = { path: 'memory://p.jpg', name: 'p.jpg', size: 3, type: 'image/jpeg', blob: new Blob(['abc'], { type: 'image/jpeg' }) };

/**
 * Registers the tests when called, so a test file calls it while it is being collected. Each test
 * awaits make for itself, which keeps answers scripted on one subject away from the next, provided
 * make builds a new one.
 */
export function platformContract(name: string, make: () => Promise<ContractSubject>): void {
  describe(`${name} platform keeps the interface's promises`, () => {
    describe('storage', () => {
      // The values are ones a careless text encoding would confuse: '135' could come back as the
      // number 135, '{"a":1}' as a record, and null or the empty text as a missing key.
      it.each<[string, StorageValue]>([
        ['an empty text', ''],
        ['a text of digits', '135'],
        ['a text that reads as JSON', '{"a":1}'],
        ['zero', 0],
        ['a fraction', 3.25],
        ['true', true],
        ['false', false],
        ['null', null],
        ['a record', { id: 7, name: '张三', car: { plate: '苏A12345' } }],
        ['a list', [11, '12', { x: null }]],
      ])('gives back %s with its type, after a restart too', async (_, value) => {
        const subject = await make();
        subject.platform.storage.set('login_info', value);
        // This read follows set with no await, so a store that writes to the device later still
        // has to serve the new value at once.
        expect(subject.platform.storage.get('login_info')).toStrictEqual(value);
        expect((await subject.reopen()).get('login_info')).toStrictEqual(value);
      });

      it('hands out a copy: changing what was read changes nothing stored', async () => {
        const { platform } = await make();
        platform.storage.set('qrCodeData', { id: 1, stops: ['A'] });
        const read = platform.storage.get('qrCodeData') as { id: number; stops: string[] };
        // Changes are made at both depths: a shallow copy would protect id but let the pushed 'B'
        // reach the stored stops list.
        read.id = 2;
        read.stops.push('B');
        expect(platform.storage.get('qrCodeData')).toStrictEqual({ id: 1, stops: ['A'] });
      });

      it('reads a key never written, or removed, as undefined, after a restart too', async () => {
        const subject = await make();
        subject.platform.storage.set('token', 'abc');
        // The removal follows the write without waiting. If the two reached the device in the
        // wrong order, 'abc' would be back after the reopen below.
        subject.platform.storage.remove('token');
        expect(subject.platform.storage.get('token')).toBeUndefined();
        expect(subject.platform.storage.get('go_time')).toBeUndefined();
        expect((await subject.reopen()).get('token')).toBeUndefined();
      });

      it("clears the app's keys, the token among them, and nothing beside them", async () => {
        const subject = await make();
        // Put in place before clear runs, so its presence at the end shows that clear left it
        // alone. Subjects without foreign skip this part.
        subject.foreign?.put();
        subject.platform.storage.set('token', 'abc');
        subject.platform.storage.set('login_info', { id: 1 });
        subject.platform.storage.clear();
        expect(subject.platform.storage.get('token')).toBeUndefined();
        expect(subject.platform.storage.get('login_info')).toBeUndefined();
        const reopened = await subject.reopen();
        expect([reopened.get('token'), reopened.get('login_info')]).toEqual([undefined, undefined]);
        if (subject.foreign) expect(subject.foreign.present()).toBe(true);
      });
    });

    describe('http', () => {
      // A 500 or 404 is still an answer and therefore resolves; only a missing answer rejects.
      it.each([
        ['a JSON body of a 200', 200, '{"code":200,"data":{"id":5}}', { code: 200, data: { id: 5 } }],
        ['a JSON body of a 500', 500, '{"msg":"服务异常"}', { msg: '服务异常' }],
        ['a body that is not JSON, as its text', 404, 'Not Found', 'Not Found'],
      ])('resolves with the status and %s', async (_, status, body, data) => {
        const subject = await make();
        subject.answer(status, body);
        await expect(subject.platform.http.request({ url: 'https://api.example.cn/x', method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } })).resolves.toEqual({ status, data });
      });

      // The first column is both the test title and the expected start of errMsg, so an upload has
      // to reject with a text beginning 'uploadFile:fail'.
      it.each([
        ['request', (p: Platform) => p.http.request({ url: 'https://api.example.cn/x', method: 'GET' })],
        ['uploadFile', (p: Platform) => p.http.upload({ url: 'https://oss.example.cn/', name: 'file', file: PICTURE, formData: { key: 'a/b.jpg' } })],
        ['downloadFile', (p: Platform) => p.http.download({ url: 'https://cdn.example.cn/app.apk' })],
      ])('%s without an answer rejects with an error record and never throws at the call', async (op, call) => {
        const subject = await make();
        subject.fail();
        let pending: Promise<unknown> | undefined;
        // The call runs inside the arrow so that a throw at the call is told apart from a
        // rejection. Once this passes, pending has been assigned, which is what the `!` below
        // relies on.
        expect(() => (pending = call(subject.platform))).not.toThrow();
        const error = await rejection(pending!);
        expect(isErrorRecord(error)).toBe(true);
        expect((error as { errMsg: string }).errMsg.startsWith(`${op}:fail`)).toBe(true);
      });

      it('uploads a picture and resolves with the answer', async () => {
        const subject = await make();
        // An empty body is not valid JSON, so it comes back as the text '' and not as null or
        // undefined.
        subject.answer(204, '');
        await expect(subject.platform.http.upload({ url: 'https://oss.example.cn/', name: 'file', file: PICTURE, formData: { key: 'a/b.jpg' } })).resolves.toEqual({ status: 204, data: '' });
      });

      it('reports a download rising to 100 percent and gives its file', async () => {
        const subject = await make();
        // The chunks add up: 25, then 25 + 25 = 50, then 50 + 50 = 100 of 100 bytes. The exact
        // comparison below also fails on a repeated or extra report.
        subject.answerDownload([25, 25, 50], 100);
        const seen: number[] = [];
        const result = await subject.platform.http.download({ url: 'https://cdn.example.cn/app.apk', onProgress: ({ percent }) => seen.push(percent) });
        expect(seen).toEqual([25, 50, 100]);
        expect(result.status).toBe(200);
        expect(result.filePath).not.toBe('');
      });
    });

    describe('push and runtime', () => {
      it('gives the same non-empty client identifier every time', async () => {
        const { platform } = await make();
        const first = await platform.push.getClientInfo();
        expect(first.clientid).not.toBe('');
        await expect(platform.push.getClientInfo()).resolves.toEqual(first);
      });

      it('reports the installed version and a system the screens can lay out by', async () => {
        const subject = await make();
        const { runtime } = subject.platform;
        expect([runtime.versionCode, runtime.versionName]).toEqual([subject.version.code, subject.version.name]);
        const info = runtime.systemInfo();
        expect(['android', 'ios', 'other']).toContain(info.platform);
        // Number.isFinite turns away NaN and undefined; a height of 0 is allowed, unlike the
        // window width, which must be above 0.
        expect(Number.isFinite(info.statusBarHeight) && info.statusBarHeight >= 0).toBe(true);
        expect(info.windowWidth).toBeGreaterThan(0);
      });
    });
  });
}
