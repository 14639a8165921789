// The dialer through a tel: link, which phone browsers hand to the phone app.
import type { PhoneService } from '@/platform';
import { followLink } from './runtime';

export function createWebPhone(): PhoneService {
  return {
    async makePhoneCall(phoneNumber) {
      // only dialable characters go into the link
      const number = phoneNumber.replace(/[^\d+*#]/g, '');
      if (!number) throw { errMsg: 'makePhoneCall:fail invalid phone number' };
      followLink(`tel:${number}`);
    },
  };
}
