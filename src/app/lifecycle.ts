// The app object's lifecycle: launch (update check, push registration), show (the position
// timer) and hide. Launch and show run beside the first screen: start-up never waits for them.
import { usePlatform, type PushMessage } from '@/platform';
import { REPORT_INTERVAL, loadDigest, reportPosition } from './position';
import { ENTRY_ROUTE } from '@/config/routes';

export interface AppObject {
  /** the position timer; none until the first show, then never stopped */
  readonly timer: ReturnType<typeof setInterval> | undefined;
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
  /** the app itself goes away (its scripts end with it): nothing may tick on after it */
  end(): void;
}

export function createAppObject(): AppObject {
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    get timer() {
      return timer;
    },
    onLaunch() {
      // neither is awaited: a dialog that cannot be cancelled must not hold up push registration.
      // The check's code is fetched here, beside the first screen, not with it
      void import('@/qy-app/common/update').then(({ checkUpdateAtLaunch }) => checkUpdateAtLaunch()).catch(() => undefined);
      registerPush();
    },
    onShow() {
      // a later show finds the timer running; hiding the app does not stop it
      if (timer !== undefined) return;
      // early, so the first report need not wait; a failed load is tried again by the report
      loadDigest().catch(() => undefined);
      // ticks do not wait for each other: a slow fix or report overlaps the next tick
      timer = setInterval(() => void reportPosition(), REPORT_INTERVAL);
    },
    onHide() {
      // nothing: reports go on while the platform keeps the app's scripts running
    },
    end() {
      clearInterval(timer);
    },
  };
}

/** a record, or the record a JSON text holds; undefined for anything else */
function recordOf(value: unknown): Record<string, unknown> | undefined {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
}

function payloadText(payload: unknown): string | undefined {
  return typeof payload === 'string' ? payload : JSON.stringify(payload);
}

/**
 * What a received message shows as a local notification on each platform, or null for none.
 * iOS: only a message that reached the running app (`type` "receive", no `aps`), with the title
 * and text of the record in `content`; Android: every message, tapping it leads home.
 */
export function notificationFor(platform: string, message: PushMessage): { title: string; content: string; payload?: string } | null {
  if (platform === 'ios') {
    if (message.type !== 'receive' || message.aps !== undefined) return null;
    const shown = recordOf(message.content);
    if (!shown || typeof shown.showTitle !== 'string' || typeof shown.showContent !== 'string') return null;
    const payload = payloadText(message.payload);
    return payload === undefined
      ? { title: shown.showTitle, content: shown.showContent }
      : { title: shown.showTitle, content: shown.showContent, payload };
  }
  if (platform === 'android') {
    return { title: message.title ?? '', content: message.content ?? '', payload: ENTRY_ROUTE };
  }
  return null;
}

/** client information, and the click and receive handlers of the push service */
export function registerPush(): void {
  const { push, runtime } = usePlatform();
  // nothing is done with it here: the sign-in screens read the client identifier themselves
  push.getClientInfo().catch(() => undefined);
  push.onClick((message) => {
    // the platform brings the app to the front; what a tap should open is not decided, so the
    // payload is only read (a tab screen cannot be pushed, and the open screen stays anyway)
    if (runtime.systemInfo().platform === 'ios') recordOf(message.payload);
  });
  push.onReceive((message) => {
    const notification = notificationFor(runtime.systemInfo().platform, message);
    if (notification) push.createLocalNotification(notification);
  });
}
