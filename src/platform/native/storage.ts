// Device storage in the native shells. Screens read storage synchronously, the plugins answer
// asynchronously: a memory mirror is filled from the device before the first screen and every
// change is written through, in order. The sign-in token never goes to Preferences (a plain file
// in the app's folder): it lives in the Android Keystore / iOS Keychain only.
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StorageService, StorageValue } from '@/platform';
import { STORAGE_PREFIX } from '@/platform/web/storage';

/** keys that hold a credential: kept in the device's keystore, never in Preferences */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token', 'access_token']);

interface Envelope {
  v: StorageValue;
}

function unwrap(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'v' in parsed ? (parsed as Envelope).v : undefined;
  } catch {
    return undefined;
  }
}

export interface NativeStorage extends StorageService {
  /** settles once every write asked for so far has reached the device */
  flushed(): Promise<void>;
}

/**
 * Reads the app's keys from Preferences and the keystore into the mirror. A keystore that cannot
 * be read leaves the driver signed out rather than the app stopped.
 */
export async function createNativeStorage(prefix: string = STORAGE_PREFIX): Promise<NativeStorage> {
  // the text as stored (a JSON envelope), so that a read hands out a fresh copy every time
  const mirror = new Map<string, string>();
  const own = (key: string) => `${prefix}${key}`;

  const { keys } = await Preferences.keys();
  await Promise.all(
    keys
      .filter((name) => name.startsWith(prefix) && !SECURE_KEYS.has(name.slice(prefix.length)))
      .map(async (name) => {
        const { value } = await Preferences.get({ key: name });
        if (value !== null) mirror.set(name.slice(prefix.length), value);
      }),
  );
  await Promise.all(
    [...SECURE_KEYS].map(async (key) => {
      try {
        const value = await SecureStorage.getItem(own(key));
        if (value !== null) mirror.set(key, value);
      } catch {
        console.warn('[storage] the keystore could not be read');
      }
    }),
  );

  // one write after the other, so that a set and a later remove reach the device in that order
  let queue: Promise<void> = Promise.resolve();
  const write = (what: string, run: () => Promise<unknown>) => {
    queue = queue.then(run).then(
      () => undefined,
      // the key's name only: values may be personal
      () => console.warn(`[storage] ${what} did not reach the device`),
    );
  };
  const store = (key: string, text: string) =>
    SECURE_KEYS.has(key) ? SecureStorage.setItem(own(key), text) : Preferences.set({ key: own(key), value: text });
  const drop = (key: string) => (SECURE_KEYS.has(key) ? SecureStorage.removeItem(own(key)) : Preferences.remove({ key: own(key) }));

  return {
    get(key) {
      return unwrap(mirror.get(key));
    },
    set(key, value) {
      // JSON.stringify throws on a cycle here, before anything is written: as in the browser
      const text = JSON.stringify({ v: value } satisfies Envelope);
      mirror.set(key, text);
      write(`"${key}"`, () => store(key, text));
    },
    remove(key) {
      mirror.delete(key);
      write(`removing "${key}"`, () => drop(key));
    },
    clear() {
      mirror.clear();
      write('clearing', async () => {
        // the device's own keys (push client id) stay: they are outside the app's prefix
        const { keys: names } = await Preferences.keys();
        await Promise.all(names.filter((name) => name.startsWith(prefix)).map((name) => Preferences.remove({ key: name })));
        await Promise.all([...SECURE_KEYS].map((key) => SecureStorage.removeItem(own(key))));
      });
    },
    flushed() {
      return queue;
    },
  };
}
