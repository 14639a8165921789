// Push in the native shells: the client identifier is the device's registration with the phone's
// push service (FCM on Android, APNs on iOS), kept outside the app's keys so that signing out does
// not change it. Local notifications are the system's own, each with a new id so that none
// replaces an earlier one; a tap on either kind reaches the click handlers.
import { Preferences } from '@capacitor/preferences';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PushMessage, PushService } from '@/platform';
import { CLIENT_ID_KEY } from '@/platform/web/push';

/** how long a registration may take before sign-in goes on without an identifier */
export const REGISTRATION_TIMEOUT = 10000;

function messageOf(n: PushNotificationSchema, type?: string): PushMessage {
  const data: unknown = n.data;
  const aps = typeof data === 'object' && data !== null && 'aps' in data ? (data as { aps: unknown }).aps : undefined;
  const message: PushMessage = { title: n.title, content: n.body, payload: data };
  if (type) message.type = type;
  if (aps !== undefined) message.aps = aps;
  return message;
}

export function createNativePush(): PushService {
  const clickHandlers: ((message: PushMessage) => void)[] = [];
  const receiveHandlers: ((message: PushMessage) => void)[] = [];
  let registering: Promise<string> | undefined;
  let nextId = Date.now() % 1_000_000_000;
  let allowed: Promise<boolean> | undefined;

  const click = (message: PushMessage) => clickHandlers.forEach((handler) => handler(message));
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => click(messageOf(notification)));
  void PushNotifications.addListener('pushNotificationReceived', (notification) => {
    const message = messageOf(notification, 'receive');
    receiveHandlers.forEach((handler) => handler(message));
  });
  void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
    click({ title: notification.title, content: notification.body, payload: notification.extra as unknown }),
  );

  async function register(): Promise<string> {
    const kept = (await Preferences.get({ key: CLIENT_ID_KEY })).value;
    if (kept) return kept;
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await PushNotifications.requestPermissions()).receive;
    if (receive !== 'granted') throw { errMsg: 'getClientInfo:fail permission denied' };
    const handles: Promise<{ remove(): Promise<void> }>[] = [];
    const token = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject({ errMsg: 'getClientInfo:fail timeout' }), REGISTRATION_TIMEOUT);
      handles.push(
        PushNotifications.addListener('registration', ({ value }) => {
          clearTimeout(timer);
          resolve(value);
        }),
        PushNotifications.addListener('registrationError', ({ error }) => {
          clearTimeout(timer);
          reject({ errMsg: `getClientInfo:fail ${error}` });
        }),
      );
      PushNotifications.register().catch((error: unknown) => {
        clearTimeout(timer);
        reject({ errMsg: `getClientInfo:fail ${String(error)}` });
      });
    }).finally(() => {
      // a later attempt listens afresh
      for (const handle of handles) void handle.then((h) => h.remove());
    });
    await Preferences.set({ key: CLIENT_ID_KEY, value: token });
    return token;
  }

  return {
    getClientInfo() {
      // one registration for every caller; a failed one may be tried again later
      registering ??= register().catch((error: unknown) => {
        registering = undefined;
        throw typeof error === 'object' && error && 'errMsg' in error ? error : { errMsg: `getClientInfo:fail ${String(error)}` };
      });
      return registering.then((clientid) => ({ clientid }));
    },
    onClick(handler) {
      clickHandlers.push(handler);
    },
    onReceive(handler) {
      receiveHandlers.push(handler);
    },
    createLocalNotification({ title, content, payload }) {
      nextId += 1;
      const id = nextId;
      allowed ??= LocalNotifications.requestPermissions().then(
        ({ display }) => display === 'granted',
        () => false,
      );
      void allowed.then((granted) => {
        if (!granted) {
          allowed = undefined;
          return;
        }
        return LocalNotifications.schedule({ notifications: [{ id, title, body: content, extra: payload }] }).then(
          () => undefined,
          () => console.warn('[push] a local notification could not be shown'),
        );
      });
    },
  };
}
