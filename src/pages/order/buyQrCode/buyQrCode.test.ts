import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '@/platform/testing';
import { answerOk, answerRefused, openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';

const QR = '/pages/order/buyQrCode/buyQrCode';
const SHIFT = { id: 41, ownedLine: '成都-乐山', planTime: '2026-05-06', departureStartTime: '08:30' };
const PICTURE = 'http://127.0.0.1:8080/oss/qr/41.png';

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

async function open(before: (p: TestPlatform) => void) {
  app = await openScreen(QR, { before });
  await app.wait(0);
  return app.platform;
}
const picture = () => (app!.has('[data-qr]') ? app!.find('[data-qr]').attributes('src') : null);
const save = () => app!.tap('[data-save]');

describe('purchase QR code', () => {
  it('shows the stored shift and its QR picture', async () => {
    const p = await open((q) => {
      q.storage.set('qrCodeData', SHIFT);
      answerOk(q, 'getQrCode', PICTURE);
    });
    expect(requestsOf(p, 'getQrCode').map((r) => r.query)).toEqual([{ planId: '41' }]);
    expect(app!.find('.qr-card__line').text()).toBe('成都-乐山');
    expect(app!.find('.qr-card__time').text()).toBe('2026-05-06 08:30');
    expect(picture()).toBe(PICTURE);
    expect(app!.has({ text: '扫描上面二维码图案，即可购票' })).toBe(true);
  });

  it.each([
    ['nothing stored', undefined],
    ['a shift without an id', { ownedLine: '成都-乐山' }],
    ['an empty id', { id: '' }],
    ['a text instead of a record', 'shift 41'],
  ])('with %s asks for nothing and saves nothing', async (_, stored) => {
    const p = await open((q) => {
      if (stored !== undefined) q.storage.set('qrCodeData', stored);
    });
    expect(requestsOf(p, 'getQrCode')).toEqual([]);
    expect(picture()).toBeNull();
    await save();
    expect(p.http.downloads).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
  });

  it('asks again each time it comes to the front, for the shift stored then', async () => {
    const p = await open((q) => {
      q.storage.set('qrCodeData', SHIFT);
      answerOk(q, 'getQrCode', PICTURE);
    });
    p.nav.push('/pages/order/seat/seat?shiftPlanId=41');
    await app!.wait(0);
    p.storage.set('qrCodeData', { ...SHIFT, id: 42, ownedLine: '成都-绵阳' });
    p.nav.back();
    await app!.wait(500);
    expect(requestsOf(p, 'getQrCode').map((r) => r.query.planId)).toEqual(['41', '42']);
    expect(app!.find('.qr-card__line').text()).toBe('成都-绵阳');
  });

  it('keeps the picture empty when the server refuses it', async () => {
    const p = await open((q) => {
      q.storage.set('qrCodeData', SHIFT);
      answerRefused(q, 'getQrCode', '行程已结束');
    });
    expect(toastTitles(p)).toEqual(['行程已结束']);
    expect(picture()).toBeNull();
    await save();
    expect(p.http.downloads).toEqual([]);
  });

  it('saves the downloaded picture to the album, then says so', async () => {
    const p = await open((q) => {
      q.storage.set('qrCodeData', SHIFT);
      answerOk(q, 'getQrCode', PICTURE);
      q.http.answerDownload(PICTURE, { status: 200, filePath: 'memory://qr-41.png' });
    });
    await save();
    expect(p.http.downloads.map((d) => d.url)).toEqual([PICTURE]);
    expect(p.media.saved).toEqual(['memory://qr-41.png']);
    expect(toastTitles(p)).toEqual(['已保存到相册']);
  });

  it('downloads nothing while the picture is still on its way', async () => {
    const p = await open((q) => {
      q.storage.set('qrCodeData', SHIFT);
      q.http.answer(isOperation('getQrCode'), { data: { number: 0, data: PICTURE }, delay: 3000 });
    });
    await save();
    expect(p.http.downloads).toEqual([]);
    expect(p.ui.toasts).toEqual([]);
  });

  it.each<[string, (p: TestPlatform) => void, string[]]>([
    ['the download answers 404', (p) => p.http.answerDownload(PICTURE, { status: 404 }), []],
    ['the download fails', (p) => p.http.answerDownload(PICTURE, { error: { errMsg: 'downloadFile:fail' } }), []],
    [
      'the album refuses it',
      (p) => {
        p.http.answerDownload(PICTURE, { status: 200, filePath: 'memory://qr-41.png' });
        p.media.saveResult = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' };
      },
      ['memory://qr-41.png'],
    ],
  ])('shows nothing when %s', async (_, script, saved) => {
    const p = await open((q) => {
      q.storage.set('qrCodeData', SHIFT);
      answerOk(q, 'getQrCode', PICTURE);
      script(q);
    });
    await save();
    expect(p.http.downloads).toHaveLength(1);
    expect(p.media.saved).toEqual(saved);
    expect(p.ui.toasts).toEqual([]);
  });

  it('takes no second tap while a save is on its way', async () => {
    const p = await open((q) => {
      q.storage.set('qrCodeData', SHIFT);
      answerOk(q, 'getQrCode', PICTURE);
      q.http.answerDownload(PICTURE, { status: 200, delay: 800 });
    });
    await save();
    await save();
    await app!.wait(1000);
    expect(p.http.downloads).toHaveLength(1);
    expect(toastTitles(p)).toEqual(['已保存到相册']);
    await save();
    await app!.wait(1000);
    expect(p.http.downloads).toHaveLength(2);
  });
});
