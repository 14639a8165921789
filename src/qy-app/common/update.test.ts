/*
 * Runs the launch and sign-in update checks against a scripted platform and reads back what was
 * requested, shown, downloaded and installed. The setup helper installs a new platform for the
 * running test; the check queue is kept per platform, so a check left waiting at its dialog does
 * not hold up a later test. A check that opens a dialog ends only after the answer, so such tests
 * start it without awaiting, flush promises until the dialog is up, answer it, and then await the
 * end. The last group overlaps both checks to pin down how they take turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PlatformName } from '@/platform';
import { flushPromises, type TestPlatform } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { BASE_CONFIG } from '@/config/config';
import { settings } from '@/config/settings';
import { checkUpdateAtLaunch, checkUpdateOnSignIn, readVersionFile, type UpdateProgressView } from './update';

const APK = 'https://static.example/app/orvanta-driver-1.3.6.apk';
/**
 * A piece of the address, not the whole: the checks request BASE_CONFIG.VERSION.URL_BASE, and the
 * last test counts fetches by finding this text in the request URLs.
 */
const VERSION_FILE = 'app/dirverApp.json';

let platform: TestPlatform;

/**
 * Must run before a check starts, because the check takes its platform from usePlatform(). Leave
 * `file` out when the test scripts a delayed or failed version fetch itself.
 */
function setup(platformName: PlatformName, file?: unknown): TestPlatform {
  platform = createAppTestPlatform({ platformName });
  installPlatform(platform);
  if (file !== undefined) platform.http.answer(VERSION_FILE, { data: file });
  return platform;
}

/** install and restart as one ordered log; the install ends only when `finish` is called */
function recordInstall(p: TestPlatform, outcome: 'ok' | 'fail' = 'ok') {
  const log: string[] = [];
  // A no-op until install is called, so a test may call finish even when a failed download meant
  // that no install began.
  let finish: () => void = () => undefined;
  vi.spyOn(p.runtime, 'install').mockImplementation(
    (filePath) =>
      new Promise<void>((resolve, reject) => {
        log.push(`install ${filePath}`);
        finish = outcome === 'ok' ? resolve : () => reject({ errMsg: 'install:fail' });
      }),
  );
  vi.spyOn(p.runtime, 'restart').mockImplementation(() => void log.push('restart'));
  // The wrapper looks up `finish` at call time. Returning the variable itself would hand out the
  // initial no-op, and the install promise would never settle.
  return { log, finish: () => finish() };
}

/**
 * Records the calls in one list, so a test can check their order as well as their number; progress
 * 12 is logged as "12%".
 */
function fakeView(): UpdateProgressView & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    showProgress: () => void calls.push('show'),
    progress: (percent) => void calls.push(`${percent}%`),
    hideProgress: () => void calls.push('hide'),
  };
}

// Runs after a failed test too, so neither a faked clock nor an install spy leaks into the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('readVersionFile', () => {
  // Covers bodies that arrive parsed and as JSON text. The text "136" becomes the number 136, an
  // absent url_apk becomes '', and a body that is no JSON, no record or has no numeric code gives
  // null. The list [136] needs its own row because typeof calls an array an object too.
  it.each([
    [{ version_code: 136, url_apk: APK, must: true }, { version_code: 136, url_apk: APK, must: true }],
    [{ version_code: '136', url_apk: APK }, { version_code: 136, url_apk: APK, must: false }],
    [JSON.stringify({ version_code: 136.0 }), { version_code: 136, url_apk: '', must: false }],
    // anything but `true` lets the driver refuse
    [{ version_code: 136, must: 'true' }, { version_code: 136, url_apk: '', must: false }],
    [{ version_code: 'new' }, null],
    [{}, null],
    ['<html>not found</html>', null],
    [[136], null],
  ])('%j reads as %j', (body, expected) => {
    expect(readVersionFile(body)).toEqual(expected);
  });
});

describe('update check at launch', () => {
  // The installed build here counts as 135: code 135 is not newer (135 < 135 is false), while 136
  // is, also when sent as text.
  it.each([
    ['android', 135, false],
    ['android', 134, false],
    ['android', 136, true],
    ['android', '136', true],
    ['ios', 135, false],
    ['ios', 136, true],
  ] as const)('on %s with version_code %j the dialog opens: %s', async (name, code, opens) => {
    setup(name, { version_code: code, url_apk: APK });
    // Not awaited: in the rows that open a dialog nobody answers it, so this promise would never
    // settle.
    void checkUpdateAtLaunch();
    await flushPromises();
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', BASE_CONFIG.VERSION.URL_BASE]]);
    // a plain request: no token header
    expect(platform.http.requests[0]?.headers?.token).toBeUndefined();
    expect(platform.ui.modals).toEqual(opens ? [{ title: '更新提示', content: '检测到新版本,请您立即更新', showCancel: false }] : []);
  });

  it('Android: the end of the download leaves up the indicator of a screen load that began during it', async () => {
    setup('android', { version_code: 136, url_apk: APK, must: false });
    platform.http.answerDownload(APK, { status: 200, filePath: 'file://pkg.apk', delay: 3000 });
    const { finish } = recordInstall(platform);
    // The clock is faked before the check starts, so the 3000 ms download delay is scheduled on it
    // and advancing the timers ends the download.
    vi.useFakeTimers();
    const done = checkUpdateAtLaunch();
    await flushPromises();
    platform.ui.answerModal('confirm');
    await flushPromises();
    // Stands for a screen that starts loading while the package is still coming in. The check's
    // download.end() must leave this newer indicator alone.
    platform.ui.showLoading({ title: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.ui.overlay).toEqual({ kind: 'loading', options: { title: '加载中', mask: true } });
    finish();
    await done;
  });

  it('asks nothing on a platform that is neither Android nor iOS', async () => {
    // Code 999 would be newer, so it is the platform test at the start of the check that stops it,
    // before any request.
    setup('other', { version_code: 999, url_apk: APK });
    await checkUpdateAtLaunch();
    expect(platform.http.requests).toEqual([]);
    expect(platform.ui.modals).toEqual([]);
  });

  it('stays silent when the version file cannot be fetched', async () => {
    setup('android');
    platform.http.answer(VERSION_FILE, { error: { errMsg: 'request:fail' } });
    await checkUpdateAtLaunch();
    expect(platform.ui.modals).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('Android: downloads with "正在下载...", installs once the package is in, restarts once the install is done', async () => {
    setup('android', { version_code: 136, url_apk: APK, must: false });
    platform.http.answerDownload(APK, { status: 200, filePath: 'file://pkg.apk', delay: 3000 });
    const { log, finish } = recordInstall(platform);
    vi.useFakeTimers();
    const done = checkUpdateAtLaunch();
    await flushPromises();
    platform.ui.answerModal('confirm');
    await flushPromises();
    // No mask here, unlike the sign-in check's indicator during its version fetch.
    expect(platform.ui.overlay).toEqual({ kind: 'loading', options: { title: '正在下载...' } });
    expect(platform.http.downloads.map((d) => d.url)).toEqual([APK]);
    expect(log).toEqual([]);

    await vi.advanceTimersByTimeAsync(3000);
    // The indicator goes when the download ends, not when the install does: the install is still
    // open at this point.
    expect(platform.ui.overlay).toBeNull();
    expect(log).toEqual(['install file://pkg.apk']);
    finish();
    await done;
    // The restart is logged after finish() settled the install; restarting earlier would cut into
    // an install still running.
    expect(log).toEqual(['install file://pkg.apk', 'restart']);
    expect(platform.ui.toasts).toEqual([]);
  });

  // Both replies take different paths, a status other than 200 and a rejected request, but
  // downloadPackage turns each into null, so the driver sees the same message.
  it.each([
    ['status 404', { status: 404 }],
    ['no answer', { error: { errMsg: 'downloadFile:fail' } }],
  ])('Android: a download with %s hides the indicator and shows "下载失败" for 1000 ms', async (_, reply) => {
    setup('android', { version_code: 136, url_apk: APK });
    platform.http.answerDownload(APK, reply);
    const { log } = recordInstall(platform);
    const done = checkUpdateAtLaunch();
    await flushPromises();
    platform.ui.answerModal('confirm');
    await done;
    expect(platform.ui.toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 1000 }]);
    expect(platform.ui.overlay?.kind).toBe('toast');
    expect(log).toEqual([]);
  });

  it('Android: a failed install says "更新失败" and does not restart', async () => {
    setup('android', { version_code: 136, url_apk: APK });
    platform.http.answerDownload(APK, { status: 200 });
    const { log, finish } = recordInstall(platform, 'fail');
    const done = checkUpdateAtLaunch();
    await flushPromises();
    platform.ui.answerModal('confirm');
    await flushPromises();
    finish();
    await done;
    // The reply names no file path, so the test checks just the start of the entry; a single entry
    // also proves that no restart followed.
    expect(log).toEqual([expect.stringMatching(/^install /)]);
    expect(platform.ui.toasts).toEqual([{ title: '更新失败', icon: 'none' }]);
  });

  it('iOS: confirm opens the store link and downloads nothing', async () => {
    setup('ios', { version_code: 136, url_apk: APK });
    const done = checkUpdateAtLaunch();
    await flushPromises();
    platform.ui.answerModal('confirm');
    await done;
    expect(platform.runtime.openedURLs).toEqual([settings.appStoreLink]);
    expect(platform.http.downloads).toEqual([]);
  });
});

describe('update check on the sign-in screen', () => {
  // The dialog gets the negation of `must`. An absent `must` is read as false, which is why the
  // last row expects a cancel button.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('with must %s the dialog shows cancel: %s', async (must, showCancel) => {
    setup('android', { version_code: 136, url_apk: APK, must });
    void checkUpdateOnSignIn(fakeView());
    await flushPromises();
    expect(platform.ui.modals).toEqual([{ title: '更新提示', content: '检测到有新的版本 是否立即更新', showCancel }]);
  });

  it('blocks touches while the version file is fetched, and only then', async () => {
    setup('android');
    platform.http.answer(VERSION_FILE, { data: { version_code: 135 }, delay: 500 });
    vi.useFakeTimers();
    const done = checkUpdateOnSignIn(fakeView());
    // Checked without flushing promises: with no other check pending, the sign-in check runs
    // synchronously up to its first await, and the indicator is up by then.
    expect(platform.ui.overlay).toEqual({ kind: 'loading', options: { mask: true } });
    await vi.advanceTimersByTimeAsync(500);
    await done;
    // Code 135 is not newer than the installed build, so the check ends after the fetch and no
    // dialog covers up whether the indicator was removed.
    expect(platform.ui.overlay).toBeNull();
    expect(platform.ui.modals).toEqual([]);
  });

  it('hides the loading indicator after a failed fetch too', async () => {
    setup('android');
    platform.http.answer(VERSION_FILE, { error: { errMsg: 'request:fail' } });
    await checkUpdateOnSignIn(fakeView());
    expect(platform.ui.overlay).toBeNull();
    expect(platform.ui.modals).toEqual([]);
  });

  it.each(['ios', 'other'] as const)('does nothing on %s', async (name) => {
    setup(name, { version_code: 136, url_apk: APK });
    await checkUpdateOnSignIn(fakeView());
    expect(platform.http.requests).toEqual([]);
    // The platform test comes before the loading indicator, so the screen does not even flicker on
    // these platforms.
    expect(platform.ui.loadings).toEqual([]);
  });

  it('cancel downloads nothing', async () => {
    setup('android', { version_code: 136, url_apk: APK });
    const view = fakeView();
    const done = checkUpdateOnSignIn(view);
    await flushPromises();
    platform.ui.answerModal('cancel');
    await done;
    expect(platform.http.downloads).toEqual([]);
    // The overlay is opened after the confirm, so a cancelled check never touches the view.
    expect(view.calls).toEqual([]);
  });

  it('confirm shows the overlay, follows the progress, installs and then restarts', async () => {
    setup('android', { version_code: 136, url_apk: APK, must: true });
    platform.http.answerDownload(APK, { status: 200, filePath: 'file://pkg.apk', progress: [12, 57, 100] });
    const { log, finish } = recordInstall(platform);
    const view = fakeView();
    const done = checkUpdateOnSignIn(view);
    await flushPromises();
    platform.ui.answerModal('confirm');
    await flushPromises();
    // No "hide" on success: the overlay stays up through the install until the restart.
    expect(view.calls).toEqual(['show', '12%', '57%', '100%']);
    expect(log).toEqual(['install file://pkg.apk']);
    finish();
    await done;
    expect(log).toEqual(['install file://pkg.apk', 'restart']);
  });

  // The last column is the toast duration, undefined when none is passed. In the second row the
  // install outcome "ok" plays no part, since a 500 download never reaches the install.
  it.each([
    ['a failed install', { status: 200 }, 'fail', '更新失败', undefined],
    ['a download with status 500', { status: 500 }, 'ok', '下载失败', 1000],
  ] as const)('after %s the overlay goes and "%s" shows without an icon', async (_, reply, install, message, duration) => {
    setup('android', { version_code: 136, url_apk: APK });
    platform.http.answerDownload(APK, reply);
    const { log, finish } = recordInstall(platform, install);
    const view = fakeView();
    const done = checkUpdateOnSignIn(view);
    await flushPromises();
    platform.ui.answerModal('confirm');
    await flushPromises();
    finish();
    await done;
    expect(view.calls.at(-1)).toBe('hide');
    expect(log).not.toContain('restart');
    expect(platform.ui.toasts).toEqual([duration === undefined ? { title: message, icon: 'none' } : { title: message, icon: 'none', duration }]);
  });
});

describe('one check at a time', () => {
  it('a sign-in check during the launch dialog waits for it, then asks with its own dialog', async () => {
    setup('android', { version_code: 136, url_apk: APK, must: false });
    // A 404 lets the launch check end right after its confirm, without an install, so the waiting
    // check gets its turn.
    platform.http.answerDownload(APK, { status: 404 });
    const launch = checkUpdateAtLaunch();
    await flushPromises();
    const view = fakeView();
    const signIn = checkUpdateOnSignIn(view);
    await flushPromises();
    expect(platform.ui.pendingModals).toEqual([expect.objectContaining({ content: '检测到新版本,请您立即更新', showCancel: false })]);
    // No loading indicator yet shows that the sign-in check has not begun at all, not merely that
    // its dialog is held back.
    expect(platform.ui.loadings).toEqual([]);

    platform.ui.answerModal('confirm');
    await launch;
    await flushPromises();
    expect(platform.ui.pendingModals).toEqual([expect.objectContaining({ content: '检测到有新的版本 是否立即更新', showCancel: true })]);
    platform.ui.answerModal('cancel');
    await signIn;
    expect(platform.ui.modals).toHaveLength(2);
    expect(view.calls).toEqual([]);
  });

  it('a check that fails still lets the next one run', async () => {
    setup('android');
    platform.http.answer(VERSION_FILE, { data: { version_code: 136, url_apk: APK } });
    // the first fetch fails (a later answer is taken first)
    platform.http.answer(VERSION_FILE, { error: { errMsg: 'request:fail' } }, { times: 1 });
    // Both start back to back, so the second queues behind the first. The launch check takes the
    // failing answer and ends silently; the sign-in check then gets code 136 and opens the one
    // pending dialog.
    const launch = checkUpdateAtLaunch();
    const signIn = checkUpdateOnSignIn(fakeView());
    await launch;
    await flushPromises();
    expect(platform.ui.pendingModals).toHaveLength(1);
    platform.ui.answerModal('cancel');
    await signIn;
  });

  it('shows of the sign-in screen while its check waits add no second one; the latest screen gets the progress', async () => {
    setup('android', { version_code: 136, url_apk: APK });
    platform.http.answerDownload(APK, { status: 200, progress: [100] });
    // The launch check has to be under way first. With nothing ahead of it, the first sign-in call
    // would run at once and clear its waiting entry, and the second would then queue a check of
    // its own.
    const launch = checkUpdateAtLaunch();
    await flushPromises();
    const first = fakeView();
    const latest = fakeView();
    void checkUpdateOnSignIn(first);
    // Finds a sign-in check already waiting, so it replaces the view and returns the queue's end
    // instead of adding a turn.
    const signIn = checkUpdateOnSignIn(latest);
    platform.ui.answerModal('confirm');
    await launch;
    await flushPromises();
    platform.ui.answerModal('confirm');
    await signIn;
    // Three calls but two fetches: one for the launch check and one for the sign-in check that
    // both shows share.
    expect(platform.http.requests.filter((r) => r.url.includes(VERSION_FILE))).toHaveLength(2);
    expect(platform.ui.modals).toHaveLength(2);
    expect(first.calls).toEqual([]);
    expect(latest.calls).toEqual(['show', '100%']);
  });
});
