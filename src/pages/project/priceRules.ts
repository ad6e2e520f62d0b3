import { minus, moneyText, printedMoney, type Money } from '@/model/money';
import type { Product } from '@/model/Product';

/** What a catalogue card shows of a product's price. */
export interface CardPrice {
  /** "限时特惠" is shown. */
  promotionTag: boolean;
  /** The price paid, two decimals. */
  price: string;
  /** The unit after "/", or "" for none. */
  unit: string;
  /** The struck-through list price ("¥300"), or `undefined` for none. */
  listPrice: string | undefined;
}

/** The text between the first "/" of a subtitle and the next one (or its end). */
export function priceUnit(subTitle: string): string {
  return subTitle.split('/')[1] ?? '';
}

export function cardPrice(product: Product): CardPrice {
  const { tryOut, promotionPrice } = product;
  return {
    promotionTag: tryOut !== true && promotionPrice !== undefined && promotionPrice !== 0,
    price: moneyText(minus(product.price, promotionPrice)),
    unit: priceUnit(product.subTitle),
    // Only a product marked as no trial shows what it would cost without the reduction.
    listPrice: tryOut === false ? `¥${printedMoney(product.price)}` : undefined,
  };
}

/**
 * "待支付": the price less promotion and coupon. Never below 0.00: the server
 * caps the discount, so a larger coupon makes the order free, not a refund.
 */
export function amountToPay(price: Money, promotionPrice: Money, couponAmount: Money): string {
  const left = minus(price, promotionPrice, couponAmount);
  return moneyText(left === undefined ? undefined : Math.max(0, left));
}

/** The coupon row's value, beside its arrow. */
export function couponRowText(couponAmount: number, available: number): string {
  if (couponAmount > 0) return `- ¥${printedMoney(couponAmount)}`;
  return available > 0 ? `${available} 张可用` : '';
}
