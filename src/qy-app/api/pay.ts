// The server's WeChat Pay record as the payment service takes it.
import type { PayRecord } from './records';

/** the order information of a WeChat Pay hand-off, in its order, from the server's pay record */
export function wxOrderInfo(appid: string, r: Partial<PayRecord>) {
  return {
    appid,
    noncestr: r.nonceStr,
    package: r.packageValue,
    partnerid: r.partnerId,
    prepayid: r.prepayId,
    timestamp: r.timeStamp,
    sign: r.sign,
  };
}
