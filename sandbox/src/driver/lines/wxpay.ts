// The simulated WeChat Pay merchant: issuing a prepay order leaves the order unpaid; only WeChat's
// payment notice (the admin surface's stand-in for WeChat's server) marks it paid, once.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db';
import { CREATOR, ORDER_STATUS, PAY_CHANNEL } from './codes';
import type { OrderRow } from './records';
import { dayText } from '../../lib/time';

export interface PrepayRecord {
  nonceStr: string;
  packageValue: string;
  partnerId: string;
  prepayId: string;
  timeStamp: string;
  sign: string;
}

interface PrepayRow {
  prepay_id: string;
  order_id: number;
  amount: number;
  created_at: number;
  paid_at: number | null;
}

function prepayRecord(orderId: number, now: number): PrepayRecord {
  const nonceStr = randomBytes(16).toString('hex');
  const prepayId = `wx${dayText(now).replaceAll('-', '')}${randomBytes(12).toString('hex')}`;
  const timeStamp = String(Math.floor(now / 1000));
  const partnerId = '1900000109';
  const packageValue = 'Sign=WXPay';
  const sign = createHash('md5')
    .update(`noncestr=${nonceStr}&package=${packageValue}&partnerid=${partnerId}&prepayid=${prepayId}&timestamp=${timeStamp}&order=${orderId}`)
    .digest('hex')
    .toUpperCase();
  return { nonceStr, packageValue, partnerId, prepayId, timeStamp, sign };
}

const paidByWeChat = (db: Db, orderId: number): boolean =>
  db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wx_prepays WHERE order_id = ? AND paid_at IS NOT NULL').get(orderId)?.n !== 0;

/**
 * The states in which the driver's phone may take a WeChat payment: unpaid, paid in cash, or
 * completed when the passenger entered it or it was paid in cash; never twice by WeChat.
 */
export function weChatPayable(db: Db, order: OrderRow): boolean {
  const s = order.order_status;
  const byState =
    s === ORDER_STATUS.unpaid ||
    s === ORDER_STATUS.cashPaid ||
    (s === ORDER_STATUS.completed && (order.creator_source === CREATOR.passenger || order.pay_channel === PAY_CHANNEL.cash));
  return byState && !paidByWeChat(db, order.id);
}

/** a prepay order for the order, which stays unpaid; only the newest prepay of an order can be paid */
export function issuePrepay(db: Db, order: OrderRow, now: number): PrepayRecord {
  const record = prepayRecord(order.id, now);
  db.transaction(() => {
    closePrepays(db, order.id);
    db.prepare('INSERT INTO wx_prepays (prepay_id, order_id, amount, created_at) VALUES (?, ?, ?, ?)').run(
      record.prepayId, order.id, order.pay_amount_fen, now,
    );
  })();
  return record;
}

/** a payment taken another way closes the open prepay: a late notice must not pay the order twice */
export function closePrepays(db: Db, orderId: number): void {
  db.prepare('DELETE FROM wx_prepays WHERE order_id = ? AND paid_at IS NULL').run(orderId);
}

export type NotifyResult =
  | { ok: true; orderId: number; orderStatus: number; payChannel: number }
  | { status: 400 | 404; error: string };

/** WeChat's notice that the prepay order was paid: the order is paid by the platform, exactly once */
export function notifyPaid(db: Db, prepayId: string, now: number): NotifyResult {
  return db.transaction((): NotifyResult => {
    const prepay = db.prepare<[string], PrepayRow>('SELECT * FROM wx_prepays WHERE prepay_id = ?').get(prepayId);
    if (!prepay) return { status: 404, error: 'unknown or replaced prepay id' };
    if (prepay.paid_at !== null) return { status: 400, error: 'prepay id already paid' };
    const order = db.prepare<[number], OrderRow>('SELECT * FROM intercity_orders WHERE id = ?').get(prepay.order_id);
    if (!order) return { status: 404, error: 'the order of this prepay id is gone' };
    // cancelled (or otherwise settled) while the wallet was open
    if (!weChatPayable(db, order)) return { status: 400, error: 'the order can no longer be paid' };
    // a completed trip stays completed: only its channel changes
    const status = order.order_status === ORDER_STATUS.completed ? ORDER_STATUS.completed : ORDER_STATUS.platformPaid;
    db.prepare('UPDATE wx_prepays SET paid_at = ? WHERE prepay_id = ?').run(now, prepayId);
    db.prepare('UPDATE intercity_orders SET order_status = ?, pay_channel = ?, prepay_id = ? WHERE id = ?').run(
      status, PAY_CHANNEL.platform, prepayId, order.id,
    );
    return { ok: true, orderId: order.id, orderStatus: status, payChannel: PAY_CHANNEL.platform };
  })();
}
