import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, closeToast, showDialog, showLoadingToast, showToast, type DialogOptions } from 'vant';
import type { UiService } from '@/platform';
import { createWebUi } from './ui';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  closeDialog: vi.fn(),
  showDialog: vi.fn(),
}));

/** showDialog calls, each with the means to answer it as Vant would (reject on cancel) */
function scriptDialogs() {
  const answers: { options: DialogOptions; confirm(): void; cancel(): void }[] = [];
  vi.mocked(showDialog).mockImplementation(
    (options) =>
      new Promise((resolve, reject) => {
        answers.push({ options, confirm: () => resolve('confirm'), cancel: () => reject('cancel') });
      }),
  );
  return answers;
}

/** the overlay code fetched, as the first call asked (in a task of its own) */
async function overlaysIn() {
  await new Promise((done) => setTimeout(done));
  await vi.dynamicImportSettled();
}
/** the frame after the next, where a hidden loading indicator is closed */
const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

let ui: UiService;
beforeEach(() => {
  vi.clearAllMocks();
  ui = createWebUi();
});

describe('overlay slot', () => {
  const steps = {
    loading: () => ui.showLoading({ title: '加载中' }),
    toast: () => ui.toast({ title: '请求失败！' }),
    hideLoading: () => ui.hideLoading(),
    hideToast: () => ui.hideToast(),
  };
  type Step = keyof typeof steps;

  it.each<[Step[], number]>([
    [['loading', 'hideLoading'], 1],
    // a failed request's message replaced the screen's loading indicator: it must stay
    [['loading', 'toast', 'hideLoading'], 0],
    [['toast', 'loading', 'hideLoading'], 1],
    [['toast', 'hideLoading'], 0],
    [['toast', 'hideToast'], 1],
    [['loading', 'hideToast'], 0],
    [['loading', 'toast', 'hideToast'], 1],
    [['loading', 'hideLoading', 'hideLoading'], 1],
  ])('%j closes the overlay %i time(s)', async (sequence, closes) => {
    // asked for before the overlay code has arrived, and once it is here
    for (const step of sequence) steps[step]();
    await overlaysIn();
    await frame();
    expect(closeToast).toHaveBeenCalledTimes(closes);
    for (const step of sequence) steps[step]();
    await frame();
    expect(closeToast).toHaveBeenCalledTimes(2 * closes);
  });

  it.each<[string, Step]>([
    ['a new loading indicator', 'loading'],
    ['a failure message', 'toast'],
  ])('does not close %s put up between the hide and the frame', async (_name, after) => {
    steps.loading();
    await overlaysIn();
    steps.hideLoading();
    steps[after]();
    await frame();
    expect(closeToast).not.toHaveBeenCalled();
  });

  it('keeps the order of calls made before the overlay code arrived', async () => {
    const order: string[] = [];
    vi.mocked(showLoadingToast).mockImplementation(() => void order.push('loading') as never);
    vi.mocked(showToast).mockImplementation(() => void order.push('toast') as never);
    vi.mocked(closeToast).mockImplementation(() => void order.push('close'));
    steps.loading();
    steps.hideLoading();
    steps.toast();
    await overlaysIn();
    await frame();
    // the hide's close waits for the frame, and by then the message has the slot
    expect(order).toEqual(['loading', 'toast']);
  });

  it.each([
    [{ title: 'a' }, { message: 'a', type: 'text', duration: 1500, overlay: false }],
    [{ title: 'b', icon: 'success', duration: 2000 }, { type: 'success', duration: 2000 }],
    [{ title: 'c', icon: 'error', mask: true }, { type: 'fail', overlay: true }],
    [{ title: 'd', icon: 'loading' }, { type: 'loading' }],
  ] as const)('shows toast %j as %j', async (options, expected) => {
    ui.toast(options);
    await overlaysIn();
    expect(vi.mocked(showToast).mock.calls[0]?.[0]).toMatchObject(expected);
  });

  it('keeps the loading indicator up until it is hidden', async () => {
    ui.showLoading({ mask: true });
    await overlaysIn();
    expect(vi.mocked(showLoadingToast).mock.calls[0]?.[0]).toMatchObject({ duration: 0, overlay: true });
  });
});

describe('modal', () => {
  it.each([
    ['confirm', 'confirm'],
    ['cancel', 'cancel'],
  ] as const)('resolves %s', async (button, result) => {
    const dialogs = scriptDialogs();
    const answer = ui.modal({ title: '提示', content: '确认发车？' });
    await overlaysIn();
    dialogs[0]?.[button]();
    await expect(answer).resolves.toBe(result);
  });

  it('passes texts and colours, with a cancel button unless told otherwise', async () => {
    const dialogs = scriptDialogs();
    const first = ui.modal({ title: '提示', content: '您还未登录，是否前往登录', confirmText: '立即登录', cancelText: '稍后', cancelColor: '#999999' });
    void ui.modal({ content: 'x', showCancel: false });
    await overlaysIn();
    expect(dialogs[0]?.options).toMatchObject({
      title: '提示',
      message: '您还未登录，是否前往登录',
      confirmButtonText: '立即登录',
      cancelButtonText: '稍后',
      cancelButtonColor: '#999999',
      showCancelButton: true,
    });
    dialogs[0]?.confirm();
    await expect(first).resolves.toBe('confirm');
    expect(dialogs[1]?.options).toMatchObject({ message: 'x', showCancelButton: false, confirmButtonText: '确定' });
    dialogs[1]?.confirm();
  });

  it('resolves cancel when browser back closes the dialog', async () => {
    scriptDialogs();
    const answer = ui.modal({ content: 'x' });
    await overlaysIn();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(answer).resolves.toBe('cancel');
    expect(closeDialog).toHaveBeenCalledOnce();
  });

  it('opens a second dialog only after the first is answered, and both resolve', async () => {
    const dialogs = scriptDialogs();
    const first = ui.modal({ content: 'first' });
    const second = ui.modal({ content: 'second' });
    await overlaysIn();
    expect(dialogs).toHaveLength(1);

    dialogs[0]?.cancel();
    await expect(first).resolves.toBe('cancel');
    await overlaysIn();
    expect(dialogs[1]?.options.message).toBe('second');
    dialogs[1]?.confirm();
    await expect(second).resolves.toBe('confirm');
  });
});

describe('without the overlay code (offline, not cached)', () => {
  it('answers a dialog as not confirmed, shows the next one, and tries the fetch again', async () => {
    const load = vi.fn<() => Promise<typeof import('./overlays')>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    load.mockImplementation(() => import('./overlays'));
    const offline = createWebUi({ loadOverlays: load });
    const dialogs = scriptDialogs();
    await expect(offline.modal({ content: '确认发车？' })).resolves.toBe('cancel');
    const second = offline.modal({ content: '确认到达？' });
    await overlaysIn();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    dialogs[0]?.confirm();
    await expect(second).resolves.toBe('confirm');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('action sheet', () => {
  // the newest sheet: an earlier one may still be leaving
  const sheet = () => [...document.querySelectorAll('.van-action-sheet')].at(-1);
  const items = () => [...(sheet()?.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item') ?? [])];

  it('resolves the index picked', async () => {
    const picked = ui.actionSheet({ items: ['拍照', '从相册选择'] });
    // the sheet's code is fetched on first use: in, however long the machine takes, then drawn
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(items()).toHaveLength(2));
    expect(items().map((b) => b.textContent)).toEqual(['拍照', '从相册选择']);
    items()[1]?.click();
    await expect(picked).resolves.toBe(1);
  });

  it.each([
    ['the cancel button', () => sheet()?.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click()],
    ['browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('resolves null on %s', async (name, close) => {
    // an earlier sheet may still be leaving: wait for this one
    const picked = ui.actionSheet({ items: [name] });
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(items().map((b) => b.textContent)).toEqual([name]));
    close();
    await expect(picked).resolves.toBeNull();
  });
});

it('hands stopPullDownRefresh to the navigator', () => {
  const onStopPullDownRefresh = vi.fn();
  createWebUi({ onStopPullDownRefresh }).stopPullDownRefresh();
  expect(onStopPullDownRefresh).toHaveBeenCalledOnce();
});
