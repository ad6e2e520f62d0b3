import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import devKeys from '../../devKeys.json';
import { ApiError } from '../http.js';
import { requirePayableOrder, type OrderRow } from './orders.js';
import { compactStamp } from '../time.js';

export interface WxPayConfig {
  appId: string;
  mchId: string;
  /** The merchant's name as WeChat shows it to the payer. */
  merchantName: string;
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
 * Ids come from the environment, with the dev values the app is built with (devKeys.json); the merchant key
 * is random per process unless one is configured, so no key lives in the source.
 */
export function wxPayConfigFromEnv(env: NodeJS.ProcessEnv = process.env): WxPayConfig {
  return {
    appId: env.MOCK_WECHAT_APP_ID || devKeys.wechat.appId,
    mchId: env.MOCK_WECHAT_MCH_ID || devKeys.wechat.mchId,
    merchantName: env.MOCK_WECHAT_MERCHANT_NAME || 'Tovia 青屿',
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

/** The order a prepay id was issued for. */
function orderOfPrepay(db: Database, prepayId: string): OrderRow {
  const order = db.prepare('SELECT * FROM oms_order WHERE prepay_id = ?').get(prepayId) as OrderRow | undefined;
  if (!order) throw new ApiError('预支付交易不存在', 404);
  return order;
}

/** The pay request as the app hands it to the WeChat SDK (the SDK's own field names). */
export interface PayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType: string;
}

/** How long WeChat takes a signed pay request, and how far ahead of its clock one may be dated. */
export const payRequestLifetimeMs = 15 * 60 * 1000;
const payRequestClockSkewMs = 5 * 60 * 1000;

function requestText(fields: Record<string, unknown>, name: keyof PayRequest): string {
  const value = fields[name];
  if (typeof value !== 'string' || value === '') throw new ApiError(`支付参数 ${name} 不正确`, 400);
  return value;
}

/** The pay request of a payment-sheet call, every field present and of its type. */
export function payRequestOf(value: unknown): PayRequest {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ApiError('缺少支付参数', 400);
  const fields = value as Record<string, unknown>;
  const timeStamp = fields.timeStamp;
  if (typeof timeStamp !== 'number' || !Number.isSafeInteger(timeStamp) || timeStamp <= 0) throw new ApiError('支付参数 timeStamp 不正确', 400);
  return {
    appId: requestText(fields, 'appId'),
    partnerId: requestText(fields, 'partnerId'),
    prepayId: requestText(fields, 'prepayId'),
    packageValue: requestText(fields, 'packageValue'),
    nonceStr: requestText(fields, 'nonceStr'),
    timeStamp,
    sign: requestText(fields, 'sign'),
    signType: requestText(fields, 'signType'),
  };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * WeChat's side of a pay request: it is for this app and merchant, signed with the merchant key
 * over exactly these values, and recent. Answers the order it pays for; refuses anything else.
 */
export function verifyPayRequest(db: Database, config: WxPayConfig, request: PayRequest, now: number): OrderRow {
  if (request.appId !== config.appId) throw new ApiError('应用标识不符', 400);
  if (request.partnerId !== config.mchId) throw new ApiError('商户号不符', 400);
  if (request.signType !== 'HMAC-SHA256') throw new ApiError('签名类型不支持', 400);
  const expected = signPayParams(
    {
      appid: request.appId,
      partnerid: request.partnerId,
      prepayid: request.prepayId,
      package: request.packageValue as AppPayParams['package'],
      noncestr: request.nonceStr,
      timestamp: String(request.timeStamp),
    },
    config.apiKey,
  );
  if (!sameText(request.sign, expected)) throw new ApiError('支付验证签名失败', 400);
  const signedAt = request.timeStamp * 1000;
  if (signedAt < now - payRequestLifetimeMs || signedAt > now + payRequestClockSkewMs) throw new ApiError('支付参数已过期', 400);
  return orderOfPrepay(db, request.prepayId);
}
