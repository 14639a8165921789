// Recorded stand-ins for the Capacitor plugins, for tests that replace the plugin modules with
// vi.mock. They keep what a device would keep (Preferences, the keystore) until `reset`, and
// record every call, so a test can show what reached which store.
import type { HttpOptions } from '@capacitor/core';

/**
 * The never parameter lets a listener with any event type be added; emit casts it back before
 * calling.
 */
type Listener = (event: never) => void;

/** a plugin's listeners by event name, and the way a test fires them */
class Events {
  private readonly listeners = new Map<string, Listener[]>();
  add(event: string, listener: Listener) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    // The `>>> 0` turns indexOf's -1 into 4294967295, past the end of the list, so removing a
    // listener twice does nothing. A plain -1 would make splice drop the last listener, which
    // belongs to someone else.
    return Promise.resolve({ remove: async () => void list.splice(list.indexOf(listener) >>> 0, 1) });
  }
  emit(event: string, data: unknown) {
    // Walks a copy, so a listener that removes itself while being called does not make the next
    // one be skipped.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (e: unknown) => void)(data);
  }
  count(event: string) {
    return this.listeners.get(event)?.length ?? 0;
  }
  clear() {
    // Handles given out earlier keep their old list, so a late remove cannot touch listeners added
    // after the clear.
    this.listeners.clear();
  }
}

export interface HttpAnswer {
  status: number;
  data: unknown;
}

/**
 * The plugin methods close over prefs, keystore, calls and events directly, but read the other
 * settings through state at each call. A test can therefore assign a new setting at any time,
 * while the stores have to be emptied in place and not replaced.
 */
function makeFakes() {
  const prefs = new Map<string, string>();
  const keystore = new Map<string, string>();
  const calls: { plugin: string; method: string; args: unknown }[] = [];
  // Keeps the arguments by reference, so an options object changed after the call shows its
  // changed form in the record.
  const record = (plugin: string, method: string, args?: unknown) => void calls.push({ plugin, method, args });
  const events = { push: new Events(), local: new Events(), app: new Events(), fs: new Events(), safe: new Events() };

  const state = {
    prefs,
    keystore,
    calls,
    events,
    /** what the native HTTP layer does with the next request: answer, or throw at the call */
    http: [] as (HttpAnswer | 'throw' | 'reject')[],
    /** download steps in bytes and the content length; `fail` rejects */
    download: { steps: [] as number[], total: 0, fail: false },
    platform: 'android' as 'android' | 'ios' | 'web',
    statusBarHeight: 24,
    pushPermission: 'granted',
    /** the token the push service registers with; null: no registration event ever comes */
    pushToken: 'device-push-token' as string | null,
    launcherCompletes: true,
    photo: { webPath: 'https://localhost/_capacitor_file_/data/cache/p1.jpg', path: 'file:///data/cache/p1.jpg', format: 'jpeg' },
    cameraError: null as Error | null,
    albums: [] as { name: string; identifier: string }[],
    fileText: 'QUJD',
  };

  const plugins = {
    Preferences: {
      async get({ key }: { key: string }) {
        record('Preferences', 'get', key);
        // A missing key gives null, while a stored empty text stays '' because `??` replaces only
        // null and undefined.
        return { value: prefs.get(key) ?? null };
      },
      async set({ key, value }: { key: string; value: string }) {
        record('Preferences', 'set', { key, value });
        prefs.set(key, value);
      },
      async remove({ key }: { key: string }) {
        record('Preferences', 'remove', key);
        prefs.delete(key);
      },
      async keys() {
        // Unlike get, set, remove and clear, this leaves no entry in calls.
        return { keys: [...prefs.keys()] };
      },
      async clear() {
        record('Preferences', 'clear');
        prefs.clear();
      },
    },
    SecureStorage: {
      async getItem(key: string) {
        record('SecureStorage', 'getItem', key);
        return keystore.get(key) ?? null;
      },
      async setItem(key: string, value: string) {
        record('SecureStorage', 'setItem', { key, value });
        keystore.set(key, value);
      },
      async removeItem(key: string) {
        record('SecureStorage', 'removeItem', key);
        keystore.delete(key);
      },
    },
    CapacitorHttp: {
      request(options: HttpOptions): Promise<HttpAnswer & { headers: Record<string, string>; url: string }> {
        // Recorded before the outcome is chosen, so requests that throw or reject are counted too.
        record('CapacitorHttp', 'request', options);
        // Each request takes one entry from the front, and an empty queue means offline. With one
        // 204 queued, the first request gets the 204 and a second one rejects.
        const next = state.http.shift() ?? 'reject';
        // the real bridge throws at the call for some bad options: the platform must not
        if (next === 'throw') throw new Error('Invalid URL');
        if (next === 'reject') return Promise.reject(new Error('The Internet connection appears to be offline.'));
        // Resolves whatever the status is, a 500 included; turning away bad statuses is left to
        // the caller.
        return Promise.resolve({ ...next, headers: {}, url: options.url });
      },
    },
    Capacitor: {
      getPlatform: () => state.platform,
      isNativePlatform: () => state.platform !== 'web',
    },
    Filesystem: {
      addListener: (event: string, listener: Listener) => events.fs.add(event, listener),
      async downloadFile(options: { url: string; path: string; progress?: boolean }) {
        record('Filesystem', 'downloadFile', options);
        // Inside an async method this becomes a rejection, not a throw at the call, and no
        // progress event comes before it.
        if (state.download.fail) throw new Error('Unable to download file');
        let bytes = 0;
        for (const step of state.download.steps) {
          // Events carry the running total, not the step: steps of 25, 25 and 50 report 25, 50 and
          // 100 bytes. They fire synchronously, so all of them precede the result, and only when
          // the caller asked for progress.
          bytes += step;
          if (options.progress) events.fs.emit('progress', { url: options.url, bytes, contentLength: state.download.total });
        }
        return { path: `file:///data/cache/${options.path}` };
      },
      async readFile(options: { path: string }) {
        record('Filesystem', 'readFile', options);
        return { data: state.fileText };
      },
      async stat(options: { path: string }) {
        record('Filesystem', 'stat', options);
        return { size: 2048, type: 'file', uri: options.path, ctime: 0, mtime: 0 };
      },
    },
    Geolocation: {
      async getCurrentPosition(options: unknown) {
        record('Geolocation', 'getCurrentPosition', options);
        return { timestamp: 0, coords: { latitude: 30.657, longitude: 104.066, accuracy: 8 } };
      },
    },
    Camera: {
      async getPhoto(options: unknown) {
        record('Camera', 'getPhoto', options);
        if (state.cameraError) throw state.cameraError;
        return { ...state.photo, saved: false };
      },
      async pickImages(options: unknown) {
        record('Camera', 'pickImages', options);
        if (state.cameraError) throw state.cameraError;
        // Gives two pictures that differ in webPath alone (p1 and p2); their path is the same.
        return { photos: [state.photo, { ...state.photo, webPath: state.photo.webPath.replace('p1', 'p2') }] };
      },
    },
    Media: {
      async getAlbums() {
        // A copy, so a list read before createAlbum does not grow when the album is added.
        return { albums: [...state.albums] };
      },
      async createAlbum({ name }: { name: string }) {
        record('Media', 'createAlbum', name);
        // The identifier is worked out before the push, so the first album on an empty device
        // becomes album-1 and the next album-2.
        state.albums.push({ name, identifier: `album-${state.albums.length + 1}` });
      },
      async savePhoto(options: unknown) {
        record('Media', 'savePhoto', options);
        return { filePath: 'saved' };
      },
    },
    PushNotifications: {
      addListener: (event: string, listener: Listener) => events.push.add(event, listener),
      async checkPermissions() {
        return { receive: state.pushPermission };
      },
      async requestPermissions() {
        record('PushNotifications', 'requestPermissions');
        // Asking turns 'prompt' into a grant and leaves other settings as they are. The setting
        // itself is not changed, so a later checkPermissions still answers 'prompt'.
        return { receive: state.pushPermission === 'prompt' ? 'granted' : state.pushPermission };
      },
      async register() {
        record('PushNotifications', 'register');
        const token = state.pushToken;
        // The event fires in a microtask, after register has returned but before code awaiting it
        // continues. Events are not kept for later, so a listener added after that await misses
        // the token.
        if (token !== null) queueMicrotask(() => events.push.emit('registration', { value: token }));
      },
    },
    LocalNotifications: {
      addListener: (event: string, listener: Listener) => events.local.add(event, listener),
      async requestPermissions() {
        return { display: 'granted' };
      },
      async schedule(options: unknown) {
        record('LocalNotifications', 'schedule', options);
        return { notifications: [] };
      },
    },
    App: {
      addListener: (event: string, listener: Listener) => events.app.add(event, listener),
    },
    AppLauncher: {
      async openUrl(options: { url: string }) {
        record('AppLauncher', 'openUrl', options.url);
        return { completed: state.launcherCompletes };
      },
    },
    SplashScreen: {
      async hide() {
        record('SplashScreen', 'hide');
      },
    },
    FileOpener: {
      async open(options: unknown) {
        record('FileOpener', 'open', options);
      },
    },
    SafeArea: {
      addListener: (event: string, listener: Listener) => events.safe.add(event, listener),
      async getStatusBarHeight() {
        return { statusBarHeight: state.statusBarHeight };
      },
    },
  };

  return { state, plugins, record };
}

export type NativeFakes = ReturnType<typeof makeFakes>;

/** one set of fakes per test file; `resetFakes` before each test gives an empty device */
export const fakes: NativeFakes = makeFakes();

export function resetFakes(): void {
  // The live stores are picked up before the assign and passed last, so they win over the new ones
  // from makeFakes. Otherwise the plugins would go on writing to maps and a call list that tests
  // no longer see.
  const { prefs, keystore, calls, events } = fakes.state;
  // the plugin objects stay the same (the mocked modules hold them and their stores); the
  // settings of the device start over and its stores are emptied
  Object.assign(fakes.state, makeFakes().state, { prefs, keystore, calls, events });
  prefs.clear();
  keystore.clear();
  // Shortens the very array that record pushes to; a new array here would stay empty.
  calls.length = 0;
  for (const list of Object.values(events)) list.clear();
}

/** the calls one plugin received, in order */
export function callsTo(plugin: string, method?: string): unknown[] {
  // Without a method, the calls to all methods of the plugin are given. A call recorded without
  // arguments appears as undefined, so the length still counts it.
  return fakes.state.calls.filter((c) => c.plugin === plugin && (!method || c.method === method)).map((c) => c.args);
}
