import { createHmac, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http.js';
import { findOrder, requirePayableOrder, type OrderRow } from './orders.js';
import { compactStamp } from '../time.js';

export interface WxPayConfig {
  appId: string;
  mchId: string;
  /** Merchant key that signs the pay parameters; never sent to the client. */
  apiKey: string;
}

/** The pay parameters the phone hands to WeChat. */
export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

/**
 * Ids come from the environment, with the dev values of the mock environment; the merchant key
 * is random per process unless one is configured, so no key lives in the source.
 */
export function wxPayConfigFromEnv(env: NodeJS.ProcessEnv = process.env): WxPayConfig {
  return {
    appId: env.MOCK_WECHAT_APP_ID || 'wx5f3a9c1d7e2b4a60',
    mchId: env.MOCK_WECHAT_MCH_ID || '1612345678',
    apiKey: env.MOCK_WECHAT_API_KEY || randomBytes(16).toString('hex'),
  };
}

/** WeChat's APP-pay signature: sorted key=value pairs, the key appended, HMAC-SHA256, upper-case hex. */
function signPayParams(params: Omit<AppPayParams, 'sign'>, apiKey: string): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k as keyof typeof params]}`)
    .join('&');
  return createHmac('sha256', apiKey).update(`${text}&key=${apiKey}`).digest('hex').toUpperCase();
}

/** Pay parameters for the caller's unpaid order; the prepay id stays the same for repeated asks. */
export function appPay(db: Database, config: WxPayConfig, order: OrderRow, now: number): AppPayParams {
  return db.transaction(() => {
    const payable = requirePayableOrder(db, order, now);
    let prepayId = payable.prepay_id;
    if (prepayId === null) {
      prepayId = `wx${compactStamp(now)}${randomBytes(10).toString('hex')}`;
      db.prepare('UPDATE oms_order SET prepay_id = ? WHERE id = ?').run(prepayId, payable.id);
    }
    const unsigned = {
      appid: config.appId,
      partnerid: config.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay' as const,
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
    };
    return { ...unsigned, sign: signPayParams(unsigned, config.apiKey) };
  })();
}

/** The order a payment notification is about, named by order id, prepay id or both (then they must agree). */
export function orderOfNotification(db: Database, orderId: number | undefined, prepayId: string | undefined): OrderRow {
  const byPrepay = prepayId === undefined ? undefined : (db.prepare('SELECT * FROM oms_order WHERE prepay_id = ?').get(prepayId) as OrderRow | undefined);
  if (prepayId !== undefined && !byPrepay) throw new ApiError('预支付交易不存在', 404);
  const order = orderId === undefined ? byPrepay : findOrder(db, orderId);
  if (!order) throw new ApiError('订单不存在', 404);
  if (byPrepay && byPrepay.id !== order.id) throw new ApiError('订单与预支付交易不符', 400);
  return order;
}
