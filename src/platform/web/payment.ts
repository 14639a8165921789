// A web page cannot start WeChat in-app payment: the request fails and the screen says so.
import type { PaymentService } from '@/platform';
import { unavailable } from '@/platform';

export function createWebPayment(): PaymentService {
  return {
    requestPayment() {
      return Promise.reject(unavailable('requestPayment'));
    },
  };
}
