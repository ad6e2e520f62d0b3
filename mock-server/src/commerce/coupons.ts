import type { Database } from 'better-sqlite3';
import { ApiError } from '../http.js';
import { idNumber, nextId } from './ids.js';
import { yuan } from './money.js';
import { isTrial, type ProductRow } from './products.js';
import { formatDate, endOfDayAfter, startOfDay } from '../time.js';

/** Which products a coupon may pay for: any, formal plans only (not trials), or single video calls. */
export type CouponScope = 'all' | 'plan' | 'advisory';

export interface CouponRow {
  id: string;
  visitor_id: string;
  name: string;
  amount_cents: number;
  scope: CouponScope;
  note: string;
  source: string;
  valid_from: number;
  valid_to: number;
  status: number;
  use_order_id: string | null;
  use_time: number | null;
  create_time: number;
}

export interface CouponTemplate {
  name: string;
  amountCents: number;
  scope: CouponScope;
  /** Valid from the day it is granted through this many further days. */
  days: number;
  note: string;
  source: string;
}

const CouponStatus = { Unused: 0, Used: 1 } as const;

const welcomeCoupons: readonly CouponTemplate[] = [
  { name: '新人专享券', amountCents: 5000, scope: 'plan', days: 30, note: '适用于正式咨询方案', source: 'welcome' },
  { name: '视频通话券', amountCents: 3000, scope: 'advisory', days: 30, note: '适用于单次视频通话', source: 'welcome' },
];

export const inviteeCoupon: CouponTemplate = {
  name: '邀请码专享券',
  amountCents: 5000,
  scope: 'plan',
  days: 30,
  note: '通过邀请码注册获得，适用于正式咨询方案',
  source: 'invitee',
};

export const inviterRewardCoupon: CouponTemplate = {
  name: '邀请奖励券',
  amountCents: 5000,
  scope: 'all',
  days: 60,
  note: '好友购买正式方案后获得，适用于全部商品',
  source: 'inviter',
};

export function couponJson(coupon: CouponRow): Record<string, unknown> {
  return {
    id: idNumber(coupon.id),
    name: coupon.name,
    amount: yuan(coupon.amount_cents),
    from: formatDate(coupon.valid_from),
    to: formatDate(coupon.valid_to),
    note: coupon.note,
  };
}

export function grantCoupon(db: Database, visitorId: string, template: CouponTemplate, now: number): string {
  const id = nextId(db, 'sms_coupon');
  db.prepare(
    `INSERT INTO sms_coupon (id, visitor_id, name, amount_cents, scope, note, source, valid_from, valid_to, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(id, visitorId, template.name, template.amountCents, template.scope, template.note, template.source, startOfDay(now), endOfDayAfter(now, template.days), now);
  return id;
}

/** The new-visitor coupons, once per visitor however often it is called. */
export function grantWelcomeCoupons(db: Database, visitorId: string, now: number = Date.now()): void {
  db.transaction(() => {
    const had = db.prepare("SELECT 1 FROM sms_coupon WHERE visitor_id = ? AND source = 'welcome' LIMIT 1").get(visitorId);
    if (had) return;
    for (const template of welcomeCoupons) grantCoupon(db, visitorId, template, now);
  })();
}

/** Held coupons split the way the coupon list reads them: "0" usable, "1" expired. Used ones are gone. */
export function heldCoupons(db: Database, visitorId: string, now: number): { '0': CouponRow[]; '1': CouponRow[] } {
  const rows = db
    .prepare('SELECT * FROM sms_coupon WHERE visitor_id = ? AND status = 0 ORDER BY valid_to, id')
    .all(visitorId) as CouponRow[];
  return { '0': rows.filter((c) => c.valid_to >= now), '1': rows.filter((c) => c.valid_to < now) };
}

function couponFits(coupon: CouponRow, product: ProductRow, now: number): boolean {
  if (coupon.status !== CouponStatus.Unused || now < coupon.valid_from || now > coupon.valid_to) return false;
  switch (coupon.scope) {
    case 'all':
      return true;
    case 'plan':
      return product.catalogue === 'plan' && !isTrial(product);
    case 'advisory':
      return product.catalogue === 'advisory';
  }
}

export function availableCoupons(db: Database, visitorId: string, product: ProductRow, now: number): CouponRow[] {
  const rows = db
    .prepare('SELECT * FROM sms_coupon WHERE visitor_id = ? AND status = 0 ORDER BY amount_cents DESC, valid_to, id')
    .all(visitorId) as CouponRow[];
  return rows.filter((c) => couponFits(c, product, now));
}

/** The visitor's own coupon that may pay for `product` now; anything else is refused. */
export function requireUsableCoupon(db: Database, visitorId: string, couponId: string, product: ProductRow, now: number): CouponRow {
  const coupon = db.prepare('SELECT * FROM sms_coupon WHERE id = ? AND visitor_id = ?').get(couponId, visitorId) as CouponRow | undefined;
  if (!coupon) throw new ApiError('优惠券不存在', 404);
  if (coupon.status !== CouponStatus.Unused) throw new ApiError('优惠券已使用', 409);
  if (now > coupon.valid_to) throw new ApiError('优惠券已过期', 409);
  if (!couponFits(coupon, product, now)) throw new ApiError('该优惠券不适用于此商品', 409);
  return coupon;
}

/** Marks the coupon spent by a paid order; refuses when something else spent it first. */
export function consumeCoupon(db: Database, couponId: string, orderId: string, now: number): void {
  const result = db
    .prepare('UPDATE sms_coupon SET status = 1, use_order_id = ?, use_time = ? WHERE id = ? AND status = 0')
    .run(orderId, now, couponId);
  if (result.changes !== 1) throw new ApiError('优惠券已使用', 409);
}
