// The built app inside a stand-in for the Android shell: the page gets the bridge a shell injects
// (its plugin list, native calls and callbacks), and the test plays the device behind it — its
// Preferences, its keystore, its HTTP layer (real requests to the sandbox, from outside the page),
// its status bar and launch screen. The real plugin code and the real native platform run.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SHOTS, screenOf, topScreen, waitForApp } from './support';

const HOME = '/pages/index/index';
const LOGIN = '/pages/public/login/login';
const PUSH_TOKEN = 'shell-push-token-1';

/** the plugins a shell registers, with the methods the app's code reaches natively */
const HEADERS: Record<string, string[]> = {
  Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'getPrefixedKeys', 'clearItemsWithPrefix', 'setSynchronizeKeychain'],
  CapacitorHttp: ['request'],
  SafeArea: ['getStatusBarHeight', 'getSafeAreaInsets'],
  SplashScreen: ['hide', 'show'],
  App: [],
  PushNotifications: ['checkPermissions', 'requestPermissions', 'register'],
  LocalNotifications: ['requestPermissions', 'schedule'],
  Geolocation: ['getCurrentPosition'],
  Filesystem: ['downloadFile', 'readFile', 'stat'],
  Camera: ['getPhoto', 'pickImages'],
  Media: ['getAlbums', 'createAlbum', 'savePhoto'],
  AppLauncher: ['openUrl'],
  FileOpener: ['open'],
};

interface HttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
}

/** what the phone keeps between two starts of the app */
class Device {
  readonly prefs = new Map<string, string>();
  readonly keystore = new Map<string, string>();
  readonly http: HttpCall[] = [];
  readonly calls: string[] = [];
  readonly opened: unknown[] = [];
  readonly downloads: { url: string; progress?: boolean }[] = [];
  /** the page the device's events go to */
  page?: Page;
  /** a download waits here after its first half, until the test lets it finish */
  halfway: Promise<void> = Promise.resolve();

  async call(plugin: string, method: string, o: Record<string, unknown>): Promise<unknown> {
    this.calls.push(`${plugin}.${method}`);
    const key = String(o.key ?? o.prefixedKey ?? '');
    switch (`${plugin}.${method}`) {
      case 'Preferences.get':
        return { value: this.prefs.get(key) ?? null };
      case 'Preferences.set':
        this.prefs.set(key, String(o.value));
        return undefined;
      case 'Preferences.remove':
        this.prefs.delete(key);
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.prefs.keys()] };
      case 'SecureStorage.internalGetItem':
        return { data: this.keystore.get(key) ?? null };
      case 'SecureStorage.internalSetItem':
        this.keystore.set(key, String(o.data));
        return undefined;
      case 'SecureStorage.internalRemoveItem':
        return { success: this.keystore.delete(key) };
      case 'SafeArea.getStatusBarHeight':
        return { statusBarHeight: 32 };
      case 'PushNotifications.checkPermissions':
      case 'PushNotifications.requestPermissions':
        return { receive: 'granted' };
      case 'LocalNotifications.requestPermissions':
        return { display: 'granted' };
      case 'Geolocation.getCurrentPosition':
        return { timestamp: Date.now(), coords: { latitude: 30.657, longitude: 104.066, accuracy: 10 } };
      case 'CapacitorHttp.request':
        return this.fetch(o as unknown as HttpCall);
      case 'Filesystem.downloadFile':
        return this.download(o as { url: string; path: string; progress?: boolean });
      case 'FileOpener.open':
        this.opened.push(o);
        return undefined;
      default:
        return undefined;
    }
  }

  /** the native download: the file in the app's cache, its progress as the plugin's events */
  private async download(o: { url: string; path: string; progress?: boolean }): Promise<unknown> {
    this.downloads.push({ url: o.url, progress: o.progress });
    const res = await fetch(o.url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const size = (await res.arrayBuffer()).byteLength;
    if (o.progress) {
      const emit = (bytes: number) =>
        this.page?.evaluate((e) => (window as unknown as { __shellEmit: (p: string, n: string, d: unknown) => void }).__shellEmit('Filesystem', 'progress', e), { url: o.url, bytes, contentLength: size });
      await emit(Math.floor(size / 2));
      await this.halfway;
      await emit(size);
    }
    return { path: `file:///data/user/0/com.orvanta.driver/cache/${o.path}` };
  }

  /** the native HTTP layer: outside the page, so no CORS applies */
  private async fetch(o: HttpCall): Promise<unknown> {
    this.http.push(o);
    const res = await fetch(o.url, { method: o.method, headers: o.headers, body: o.method === 'GET' ? undefined : o.data });
    return { status: res.status, data: await res.text(), headers: Object.fromEntries(res.headers), url: o.url };
  }
}

/**
 * Opens the app as a shell would. The settings put every server on "localhost" while the page
 * is on 127.0.0.1: another origin, as the platform's servers are for a shell's WebView.
 */
async function openInShell(page: Page, device: Device, sandboxUrl: string, route = '', shell: 'android' | 'ios' = 'android'): Promise<void> {
  const servers = sandboxUrl.replace('127.0.0.1', 'localhost');
  await page.route('**/settings.json', (r) =>
    r.fulfill({
      json: {
        serverRoot: `${servers}/`,
        staticRoot: `${servers}/cdn/`,
        messageRoot: `${servers}/track/`,
        bucketUrl: `${servers}/oss/`,
        recordsRoot: `${servers}/records/`,
        tencentBase: `${servers}/lbs/`,
        ocrBase: `${servers}/ocr/`,
      },
    }),
  );
  await page.exposeFunction('__deviceCall', (plugin: string, method: string, o: Record<string, unknown>) => device.call(plugin, method, o ?? {}));
  const headers = Object.entries(HEADERS).map(([name, methods]) => ({
    name,
    methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }, { name: 'removeAllListeners', rtype: 'promise' }],
  }));
  await page.addInitScript(
    ({ headers, pushToken, shell }) => {
      type Callback = (data: unknown, error?: unknown) => void;
      const listeners = new Map<string, Callback[]>();
      let nextId = 1;
      const w = window as unknown as Record<string, unknown>;
      const emit = (plugin: string, event: string, data: unknown) => (listeners.get(`${plugin}:${event}`) ?? []).forEach((cb) => cb(data));
      // what the shell's WebView carries, by which Capacitor tells the platform
      if (shell === 'ios') w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
      else w.androidBridge = {};
      w.__shellEmit = emit;
      w.Capacitor = {
        PluginHeaders: headers,
        isNativePlatform: () => true,
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
          const call = w.__deviceCall as (p: string, m: string, o: unknown) => Promise<unknown>;
          const result = await call(plugin, method, options ?? {});
          // the push service answers a registration with an event, as APNs and FCM do
          if (plugin === 'PushNotifications' && method === 'register') setTimeout(() => emit(plugin, 'registration', { value: pushToken }));
          return result;
        },
        nativeCallback: (plugin: string, _method: string, options: { eventName: string }, callback: Callback) => {
          const key = `${plugin}:${options.eventName}`;
          listeners.set(key, [...(listeners.get(key) ?? []), callback]);
          return String(nextId++);
        },
      };
    },
    { headers, pushToken: PUSH_TOKEN, shell },
  );
  device.page = page;
  await page.goto(`./${route}`);
  await waitForApp(page);
}

for (const shell of ['android', 'ios'] as const) {
  test(`inside the ${shell} shell a sign-in keeps the token in the keystore only, and the next start opens signed in`, async ({ page, sandbox }) => {
    const device = new Device();
    const nativeCode: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/native-/.test(r.url())) nativeCode.push(r.url());
    });
    await openInShell(page, device, sandbox.url, `#${LOGIN}`, shell);
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe(shell);
    expect(nativeCode.length).toBeGreaterThan(0);
    // the shell's launch screen lifts once the first screen is drawn
    await expect.poll(() => device.calls.filter((c) => c === 'SplashScreen.hide').length).toBe(1);
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);
    await page.screenshot({ path: `${SHOTS}/native-${shell}-login.png` });

    const screen = screenOf(page, LOGIN);
    await screen.getByPlaceholder('请输入手机号').fill('13800000001');
    await screen.getByPlaceholder('请输入密码').fill('123456');
    await screen.getByRole('checkbox').click();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', HOME);

    // the sign-in went out through the native HTTP layer, with the device's push registration
    const login = device.http.find((c) => c.url.includes('/driver/password/login'));
    expect(login?.url.startsWith(sandbox.url.replace('127.0.0.1', 'localhost'))).toBe(true);
    expect(JSON.parse(login?.data ?? '{}')).toMatchObject({ phoneNum: '13800000001', client_id: PUSH_TOKEN });
    expect(device.prefs.get('orvanta-device:push-client-id')).toBe(PUSH_TOKEN);

    // the token: in the keystore, nowhere in Preferences, nothing in the page's localStorage
    await expect.poll(() => device.keystore.get('capacitor-storage_orvanta:token')).toMatch(/^\{"v":"[^"]+"\}$/);
    const token = (JSON.parse(device.keystore.get('capacitor-storage_orvanta:token') ?? '{}') as { v: string }).v;
    await expect.poll(() => device.prefs.has('orvanta:login_info')).toBe(true);
    expect([...device.prefs].join('\n')).not.toContain(token);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvanta:')))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/native-${shell}-home.png` });

    // a new start of the app: storage is read from the device before the first screen, so the
    // home tab's first requests already carry the token
    device.http.length = 0;
    await page.reload();
    await waitForApp(page);
    await expect(topScreen(page)).toHaveAttribute('data-route', HOME);
    await expect.poll(() => device.http.filter((c) => c.url.includes('/passenger/passengerDriverApi/')).length).toBeGreaterThan(0);
    for (const call of device.http.filter((c) => c.url.includes('/passenger/passengerDriverApi/'))) expect(call.headers.token).toBe(token);
    await expect(page.getByText('您还未登录')).toHaveCount(0);
  });
}

test('inside the Android shell the sign-in screen downloads a newer build with its progress and hands it to the system installer', async ({ page, sandbox }) => {
  await sandbox.version({ version_code: 136, must: true });
  const device = new Device();
  await openInShell(page, device, sandbox.url, `#${LOGIN}`);

  const dialog = page.getByRole('dialog').filter({ hasText: '更新提示' });
  await expect(dialog).toBeVisible();
  let finish = () => undefined as void;
  device.halfway = new Promise((resolve) => (finish = resolve));
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button').click();
  // the plugin's progress events reach the screen's progress bar
  await expect(page.getByText('更新中（50%），请稍后!')).toBeVisible();
  await expect(dialog).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/native-update.png` });
  finish();
  await reloaded;

  // the package came down natively with its progress followed, went to the installer, then the app restarted
  expect(device.downloads).toEqual([{ url: `${sandbox.url}/cdn/app/orvanta-driver.apk`, progress: true }]);
  expect(device.opened).toEqual([
    { contentType: 'application/vnd.android.package-archive', openWithDefault: true, filePath: expect.stringMatching(/^file:\/\/\/data\/user\/0\/com\.orvanta\.driver\/cache\/downloads\/\d+-orvanta-driver\.apk$/) },
  ]);
});
