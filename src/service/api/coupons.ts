// The visitor's coupons.

import { couponsOf, type Coupon } from '@/model/Coupon';
import { ANY_FAILURE } from '@/service/failureKind';
import { isJsonObject } from '@/tool/text';
import { ask, askOrFail, get, type Call } from './backendCall';

export interface CouponLists {
  usable: Coupon[];
  expired: Coupon[];
}

/**
 * All of the visitor's coupons: the answer keeps the usable ones under "0" and
 * the expired ones under "1"; a key whose value is no list counts as none.
 * Rejects with the failure, which the screen says itself, so none is toasted.
 */
export function loadCoupons(): Promise<CouponLists> {
  return askOrFail({
    what: '读取优惠券',
    send: get('/sms/coupon'),
    read: (data) => {
      const lists = isJsonObject(data) ? data : {};
      return { usable: couponsOf(lists['0']), expired: couponsOf(lists['1']) };
    },
    options: { quiet: ANY_FAILURE },
  });
}

function availableCall(productId: string): Call<Coupon[]> {
  return { what: '读取可用优惠券', send: get('/sms/coupon/available', { productId }), read: couponsOf };
}

/** The coupons usable for one product; undefined when the look-up failed. */
export function getAvailableCoupons(productId: string): Promise<Coupon[] | undefined> {
  return ask(availableCall(productId));
}

/** The same, for the screen that lists them: rejects with the failure, which it says itself. */
export function loadAvailableCoupons(productId: string): Promise<Coupon[]> {
  return askOrFail({ ...availableCall(productId), options: { quiet: ANY_FAILURE } });
}
