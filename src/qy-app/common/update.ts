// The two update checks: at launch (Android package or iOS store page) and each time the sign-in
// screen is shown (Android, with the progress overlay). The version file, the package download
// and the install are plain platform requests: no token header, no response envelope.
import { usePlatform, type Platform } from '@/platform';
import { BASE_CONFIG } from '@/config/config';
import { settings } from '@/config/settings';
import { roundOf } from '@/qy-app/qy/round';

/** the version file as far as the app reads it */
export interface VersionFile {
  version_code: number;
  /** '' when the file names none */
  url_apk: string;
  /** the update may not be refused */
  must: boolean;
}

/** the sign-in screen's side of its check: the overlay "更新中（n%），请稍后!" */
export interface UpdateProgressView {
  showProgress(): void;
  progress(percent: number): void;
  /** takes the overlay down after a failed download or install, so the screen is usable again */
  hideProgress?(): void;
}

export const UPDATE_TEXTS = {
  title: '更新提示',
  launchContent: '检测到新版本,请您立即更新',
  signInContent: '检测到有新的版本 是否立即更新',
  downloading: '正在下载...',
  downloadFailed: '下载失败',
  installFailed: '更新失败',
} as const;

/** how long "下载失败" stays */
export const DOWNLOAD_FAILED_DURATION = 1000;

/** a build code as a whole number; NaN for anything that is not one */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d*)?\s*$/.test(value)) return Math.trunc(Number(value));
  return Number.NaN;
}

/** reads a version file body; null when it is not a record with a whole-number `version_code` */
export function readVersionFile(body: unknown): VersionFile | null {
  let record: unknown = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body) as unknown;
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const fields = record as Record<string, unknown>;
  const code = wholeNumber(fields.version_code);
  if (Number.isNaN(code)) return null;
  return {
    version_code: code,
    url_apk: typeof fields.url_apk === 'string' ? fields.url_apk : '',
    must: fields.must === true,
  };
}

/** the version file, or null when it cannot be fetched or read (a failed fetch is silent) */
export async function fetchVersionFile(): Promise<VersionFile | null> {
  try {
    const res = await usePlatform().http.request({ url: BASE_CONFIG.VERSION.URL_BASE, method: 'GET' });
    if (res.status < 200 || res.status >= 300) return null;
    return readVersionFile(res.data);
  } catch {
    return null;
  }
}

/** the version file when it names a newer build than the installed one */
async function newerBuild(): Promise<VersionFile | null> {
  const installed = wholeNumber(usePlatform().runtime.versionCode);
  const file = await fetchVersionFile();
  return file && installed < file.version_code ? file : null;
}

/**
 * Downloads the package; where it lies once it arrived with status 200, else null. A download
 * that never answers leaves the caller waiting; one that fails without an answer counts as a
 * failed download.
 */
async function downloadPackage(url: string, onProgress?: (percent: number) => void): Promise<string | null> {
  // no address: nothing to fetch (an empty address would fetch the app's own page)
  if (!url) return null;
  try {
    const result = await usePlatform().http.download({
      url,
      onProgress: onProgress && (({ percent }) => onProgress(percent)),
    });
    return result.status === 200 ? result.filePath : null;
  } catch {
    return null;
  }
}

/** installs the package (not forced) and restarts once the install is done; false when it fails */
async function installAndRestart(filePath: string): Promise<boolean> {
  const { runtime } = usePlatform();
  try {
    await runtime.install(filePath);
  } catch {
    return false;
  }
  runtime.restart();
  return true;
}

function toast(title: string, duration?: number): void {
  usePlatform().ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
}

/**
 * The checks of one app run in turn: a reload on the sign-in screen starts the launch check and
 * the screen's own check together, and their dialogs must not stack. A check waits for the one
 * before it to end, then runs as it would alone; a sign-in check already waiting for its turn
 * stands for the screen's later shows.
 */
const turns = new WeakMap<Platform, { tail: Promise<void>; pending: number }>();
/** the screen a waiting sign-in check will show its progress on: the latest one shown */
const signInWaiting = new WeakMap<Platform, UpdateProgressView>();
function inTurn(check: () => Promise<void>): Promise<void> {
  const platform = usePlatform();
  const queue = turns.get(platform) ?? { tail: Promise.resolve(), pending: 0 };
  turns.set(platform, queue);
  const run = () => check().catch(() => undefined);
  // alone, a check starts at once
  const turn = queue.pending === 0 ? run() : queue.tail.then(run);
  queue.pending += 1;
  queue.tail = turn.finally(() => {
    queue.pending -= 1;
  });
  return queue.tail;
}

/** the launch check: Android downloads and installs, iOS opens the store page; no cancel */
export function checkUpdateAtLaunch(): Promise<void> {
  return inTurn(launchCheck);
}

/**
 * The sign-in screen's check each time it is shown (Android only): a touch-blocking loading
 * indicator around the version-file fetch, a dialog that can be cancelled unless `must`, then
 * the download with its progress on the screen's overlay.
 */
export function checkUpdateOnSignIn(view: UpdateProgressView): Promise<void> {
  const platform = usePlatform();
  const waiting = signInWaiting.has(platform);
  signInWaiting.set(platform, view);
  if (waiting) return turns.get(platform)?.tail ?? Promise.resolve();
  return inTurn(() => {
    const latest = signInWaiting.get(platform) ?? view;
    signInWaiting.delete(platform);
    return signInCheck(latest);
  });
}

async function launchCheck(): Promise<void> {
  const { runtime, ui } = usePlatform();
  const platform = runtime.systemInfo().platform;
  if (platform !== 'android' && platform !== 'ios') return;
  const file = await newerBuild();
  if (!file) return;
  const answer = await ui.modal({ title: UPDATE_TEXTS.title, content: UPDATE_TEXTS.launchContent, showCancel: false });
  if (answer !== 'confirm') return;
  if (platform === 'ios') {
    runtime.openURL(settings.appStoreLink);
    return;
  }
  // the check's own indicator: its end never takes down a screen's newer one
  const download = roundOf({}, 'download');
  download.loading({ title: UPDATE_TEXTS.downloading });
  const filePath = await downloadPackage(file.url_apk);
  download.end();
  if (filePath === null) {
    toast(UPDATE_TEXTS.downloadFailed, DOWNLOAD_FAILED_DURATION);
    return;
  }
  if (!(await installAndRestart(filePath))) toast(UPDATE_TEXTS.installFailed);
}

async function signInCheck(view: UpdateProgressView): Promise<void> {
  const { runtime, ui } = usePlatform();
  if (runtime.systemInfo().platform !== 'android') return;
  const fetching = roundOf({}, 'version');
  fetching.loading({ mask: true });
  let file: VersionFile | null;
  try {
    file = await newerBuild();
  } finally {
    fetching.end();
  }
  if (!file) return;
  const answer = await ui.modal({
    title: UPDATE_TEXTS.title,
    content: UPDATE_TEXTS.signInContent,
    showCancel: !file.must,
  });
  // cancel does nothing: the check runs again the next time the screen is shown
  if (answer !== 'confirm') return;
  view.showProgress();
  const filePath = await downloadPackage(file.url_apk, (percent) => view.progress(percent));
  if (filePath === null) {
    view.hideProgress?.();
    toast(UPDATE_TEXTS.downloadFailed, DOWNLOAD_FAILED_DURATION);
    return;
  }
  if (!(await installAndRestart(filePath))) {
    view.hideProgress?.();
    toast(UPDATE_TEXTS.installFailed);
  }
}
