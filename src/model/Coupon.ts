import { isJsonObject, numberOr, textOr, type JsonObject } from '@/tool/text';

/** A coupon of the visitor. */
export interface Coupon {
  /** The digits of the 64-bit id; empty when absent. */
  id: string;
  name: string;
  /** What the coupon takes off the price. */
  amount: number;
  /** Start of validity; absent for a coupon valid at once. */
  from?: string;
  to: string;
  note: string;
}

/** Reads one coupon loosely: absent numbers are 0, absent texts empty. */
export function couponOf(json: JsonObject): Coupon {
  return {
    id: textOr(json.id, ''),
    name: textOr(json.name, ''),
    amount: numberOr(json.amount, 0),
    from: textOr(json.from, undefined),
    to: textOr(json.to, ''),
    note: textOr(json.note, ''),
  };
}

/** A list of coupons; no list reads as empty, entries that are no record are left out. */
export function couponsOf(data: unknown): Coupon[] {
  return Array.isArray(data) ? data.filter(isJsonObject).map(couponOf) : [];
}

/** A coupon a product screen can apply: it names itself by a positive integer id and takes something off. */
export function isApplicable(coupon: Pick<Coupon, 'id' | 'amount'>): boolean {
  return /^[1-9]\d*$/.test(coupon.id) && coupon.amount > 0;
}
