// Device storage on localStorage. Every value is kept as a JSON envelope so that it comes back
// with the type it was stored with (a stored 3 reads as 3, not "3"); keys carry the app's prefix
// so that `clear` leaves other apps on the same origin alone.
import type { StorageService, StorageValue } from '@/platform';

export const STORAGE_PREFIX = 'orvanta:';

interface Envelope {
  v: StorageValue;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'v' in value;
}

export function createWebStorage(
  store: () => Storage = () => window.localStorage,
  prefix: string = STORAGE_PREFIX,
): StorageService {
  const own = (key: string) => `${prefix}${key}`;
  return {
    get(key) {
      try {
        const raw = store().getItem(own(key));
        if (raw === null) return undefined;
        const parsed: unknown = JSON.parse(raw);
        return isEnvelope(parsed) ? parsed.v : undefined;
      } catch {
        // a value written by hand or cut short reads as absent rather than breaking the screen
        return undefined;
      }
    },
    // a full or disabled storage throws here on purpose: losing a write silently would report
    // a failed sign-in as stored
    set(key, value) {
      store().setItem(own(key), JSON.stringify({ v: value } satisfies Envelope));
    },
    remove(key) {
      store().removeItem(own(key));
    },
    clear() {
      const s = store();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
      for (const key of keys) s.removeItem(key);
    },
  };
}
