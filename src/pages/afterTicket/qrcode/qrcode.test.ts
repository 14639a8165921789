/*
 * Opens the QR code screen of one shift and checks its six tabs, from the requests sent to the
 * picture on each page and the way on to the ticket entry. Tab numbers tie everything together: 0
 * is the group code and 1 to 5 are the stations, in `LABELS`, in the requests and on the pages.
 * `tabOf` reads that number from a request and `imageOf` makes a distinct picture from it, so a
 * picture on the wrong tab is noticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest, TestPlatform } from '@/platform/testing';
import { answerOk, openScreen, requestsOf, toastTitles, type ScreenApp } from '@/app/testing';
import { isOperation } from '@/qy-app/api';
import { withQuery } from '@/qy-app/common';

const QR = '/pages/afterTicket/qrcode/qrcode';
const ENTRY = '/pages/afterTicket/list/list';
// as the line-shift card's "补票" sends it: every value encoded
const URL = withQuery(QR, { lineName: '成都—乐山 & 眉山', planTime: '2026-05-06', departureStartTime: '08:30', lineId: 3, id: 41 });
/**
 * The position is the tab number and, from 1 on, also the station number sent to the server.
 */
const LABELS = ['组客', '北门车站', '茶店子', '昭觉寺', '新南门', '东客站'];

let app: ScreenApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/** the tab a QR request is for: 0 the group code, k the station k */
const tabOf = (req: RecordedRequest) => (req.query.supplementary === 'buy' ? 0 : Number(req.query.station));
const imageOf = (tab: number) => `data:image/png;base64,tab${tab}`;

async function open(before: (p: TestPlatform) => void = () => {}) {
  app = await openScreen(URL, { before });
  await app.wait(0);
  return app.platform;
}
/**
 * Null means the page exists but holds no picture; a missing page would fail in `find`.
 */
const pictureOn = (tab: number) => {
  const img = app!.find(`[data-page="${tab}"]`).element.querySelector('[data-qr]');
  return img ? img.getAttribute('src') : null;
};

describe('payment QR code', () => {
  it('asks for the six codes at once, the group code and one per station of this shift', async () => {
    const p = await open((q) => answerOk(q, 'getQrCodeTeam', ''));
    // The group request carries no station at all, and the comparison also fixes the order of the
    // requests.
    expect(requestsOf(p, 'getQrCodeTeam').map((r) => r.query)).toEqual([
      { planId: '41', supplementary: 'buy' },
      { planId: '41', supplementary: 'repair', station: '1' },
      { planId: '41', supplementary: 'repair', station: '2' },
      { planId: '41', supplementary: 'repair', station: '3' },
      { planId: '41', supplementary: 'repair', station: '4' },
      { planId: '41', supplementary: 'repair', station: '5' },
    ]);
  });

  // Each number is the delay of that tab's answer in hundreds of milliseconds: in the first row
  // tab 0 answers after 600 ms and tab 5 after 100 ms.
  it.each([
    ['last asked first', [6, 5, 4, 3, 2, 1]],
    ['in a shuffled order', [3, 6, 1, 5, 2, 4]],
  ])('puts every picture on its own tab when the answers come %s', async (_, order) => {
    const p = await open((q) =>
      q.http.answer(isOperation('getQrCodeTeam'), (req) => ({ delay: (order[tabOf(req)] ?? 0) * 100, data: { number: 0, data: imageOf(tabOf(req)) } })),
    );
    await app!.wait(300);
    // After 300 ms only delays up to 3 have arrived: tabs 3, 4 and 5 in the first row, tabs 0, 2
    // and 4 in the second. The pictures appear one by one, without waiting for the slowest.
    expect(LABELS.map((_, tab) => pictureOn(tab))).toEqual(
      LABELS.map((__, tab) => ((order[tab] ?? 0) <= 3 ? imageOf(tab) : null)),
    );
    // Brings the total to 600 ms, the longest delay, so the six pictures are now there.
    await app!.wait(300);
    expect(LABELS.map((_, tab) => pictureOn(tab))).toEqual(LABELS.map((__, tab) => imageOf(tab)));
    expect(p.ui.toasts).toEqual([]);
  });

  it('leaves only the refused tab empty, with the server message', async () => {
    const p = await open((q) =>
      q.http.answer(isOperation('getQrCodeTeam'), (req) =>
        tabOf(req) === 2 ? { data: { number: 1, message: '车站二维码未配置' } } : { data: { number: 0, data: imageOf(tabOf(req)) } },
      ),
    );
    // One refusal gives one message, and the five other requests go on undisturbed.
    expect(toastTitles(p)).toEqual(['车站二维码未配置']);
    expect(LABELS.map((_, tab) => pictureOn(tab))).toEqual([imageOf(0), imageOf(1), null, imageOf(3), imageOf(4), imageOf(5)]);
    expect(app!.find('[data-page="2"]').text()).toContain('暂无二维码');
  });

  it('shows the line, the month and day of the shift with its departure, and the tip on every page', async () => {
    await open((q) => answerOk(q, 'getQrCodeTeam', imageOf(0)));
    const pages = app!.findAll('[data-page]');
    expect(pages).toHaveLength(6);
    for (const page of pages) {
      expect(page.find('.qr-card__line').text()).toBe('成都—乐山 & 眉山');
      // Read untrimmed because the two blanks between date and departure are part of the text;
      // 2026-05-06 is shown without its year.
      expect(page.find('.qr-card__time').element.textContent).toBe('05月06日  08:30');
      expect(page.text()).toContain('扫描上面二维码图案，即可录入信息');
    }
    expect(app!.findAll('.van-tab').map((t) => t.text())).toEqual(LABELS);
  });

  it.each([
    [0, '组客'],
    [2, '茶店子'],
  ])('"代客补票" on tab %s opens the entry with the source "%s" and the shift', async (tab, label) => {
    const p = await open((q) => answerOk(q, 'getQrCodeTeam', ''));
    // `nth-child` counts from 1 while tabs count from 0, so tab 2 is the third child.
    await app!.tap(`.van-tab:nth-child(${tab + 1})`);
    await app!.tap('[data-act="enter"]');
    await app!.wait(0);
    const top = p.nav.stack().at(-1);
    expect(top?.route).toBe(ENTRY);
    expect(Object.keys(top?.query ?? {})).toEqual(['name', 'id']);
    // The label is still encoded in the query the entry receives, so one decoding there gives the
    // readable source, as the next line checks.
    expect(top?.query.name).toBe(encodeURIComponent(label));
    expect(decodeURIComponent(top?.query.name ?? '')).toBe(label);
    expect(top?.query.id).toBe('41');
  });

  it('opens the entry once for two taps within a second', async () => {
    const p = await open((q) => answerOk(q, 'getQrCodeTeam', ''));
    await app!.wait(1000);
    const enter = app!.find('[data-act="enter"]');
    await enter.trigger('click');
    // Keeps the second tap within the same second as the first; were both to count, the entry
    // would be on the stack twice.
    await app!.wait(300);
    await enter.trigger('click');
    await app!.wait(0);
    expect(p.nav.routes().filter((r) => r === ENTRY)).toHaveLength(1);
  });
});
