// No push service reaches a web page, so no message is ever clicked or received here; the
// interface stays the seam for the native shells. The client identifier is this browser's own,
// made once and kept, so that the sign-in calls always send the same one for this device.
// Local notifications use the browser's notifications where the driver has allowed them, and
// a tap on one is reported like a tapped push message.
import type { PushMessage, PushService } from '@/platform';

/** outside the app's storage prefix: signing out clears the app's keys, not the device's identity */
export const CLIENT_ID_KEY = 'orvanta-device:push-client-id';

/** 32 hexadecimal digits; getRandomValues also works outside secure contexts (randomUUID does not) */
function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createWebPush(store: () => Storage = () => window.localStorage): PushService {
  const clickHandlers: ((message: PushMessage) => void)[] = [];
  // the identifier of this page's life, when the browser keeps no storage
  let fallback: string | undefined;

  function clientId(): string {
    try {
      const kept = store().getItem(CLIENT_ID_KEY);
      if (kept) return kept;
      const made = newClientId();
      store().setItem(CLIENT_ID_KEY, made);
      return made;
    } catch {
      fallback ??= newClientId();
      return fallback;
    }
  }

  return {
    getClientInfo() {
      return Promise.resolve({ clientid: clientId() });
    },
    onClick(handler) {
      clickHandlers.push(handler);
    },
    onReceive() {
      // nothing is ever received on the web
    },
    createLocalNotification({ title, content, payload }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // no tag: a new notification stands beside the earlier ones instead of replacing them
      const shown = new Notification(title, { body: content });
      shown.onclick = () => {
        window.focus();
        for (const handler of clickHandlers) handler({ title, content, payload });
      };
    },
  };
}
