// The visitor's coupons.

import { couponsOf, type Coupon } from '@/model/Coupon';
import { isJsonObject } from '@/tool/text';
import { ask, get } from './backendCall';

export interface CouponLists {
  usable: Coupon[];
  expired: Coupon[];
}

/**
 * All of the visitor's coupons: the answer keeps the usable ones under "0" and
 * the expired ones under "1"; a key whose value is no list counts as none.
 * Undefined when the look-up failed.
 */
export function getCoupons(): Promise<CouponLists | undefined> {
  return ask({
    what: '读取优惠券',
    send: get('/sms/coupon'),
    read: (data) => {
      const lists = isJsonObject(data) ? data : {};
      return { usable: couponsOf(lists['0']), expired: couponsOf(lists['1']) };
    },
  });
}

/** The coupons usable for one product; undefined when the look-up failed. */
export function getAvailableCoupons(productId: string): Promise<Coupon[] | undefined> {
  return ask({
    what: '读取可用优惠券',
    send: get('/sms/coupon/available', { productId }),
    read: couponsOf,
  });
}
