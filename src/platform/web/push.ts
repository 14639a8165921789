// No push service reaches a web page: there is no client identifier and no message arrives.
// Local notifications use the browser's notifications where the driver has allowed them, and
// a tap on one is reported like a tapped push message.
import type { PushMessage, PushService } from '@/platform';
import { unavailable } from '@/platform';

export function createWebPush(): PushService {
  const clickHandlers: ((message: PushMessage) => void)[] = [];
  return {
    getClientInfo() {
      return Promise.reject(unavailable('getClientInfo'));
    },
    onClick(handler) {
      clickHandlers.push(handler);
    },
    onReceive() {
      // nothing is ever received on the web
    },
    createLocalNotification({ title, content, payload }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const shown = new Notification(title, { body: content });
      shown.onclick = () => {
        window.focus();
        for (const handler of clickHandlers) handler({ title, content, payload });
      };
    },
  };
}
