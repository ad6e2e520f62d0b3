import { isJsonObject, numberOr, textOr, type JsonObject } from '@/tool/text';

/** `useStatus` of an order item. */
export const UseStatus = { Unpaid: 0, Unused: 1, InUse: 2, Used: 3, Refunded: 4, Expired: 5 } as const;

/** One entry of `productAttr`. */
export interface ProductAttr {
  name: string;
  value: string;
}

/** A bought plan or video call, as the purchased-item lists carry it. */
export interface OrderItem {
  /** 64-bit on the backend, so kept as text. */
  orderId: string;
  orderItemId: string;
  visitorId: string;
  couponId: number | null;
  orderSn: string;
  visitorUserName: string | null;
  totalAmount: number;
  couponAmount: number;
  promotionAmount: number;
  payAmount: number;
  status: number;
  useStatus: number;
  /** "YYYY-MM-DD HH:MM:SS". */
  paymentTime: string;
  useTime: string;
  productId: string;
  productName: string;
  productPrice: number;
  productQuantity: number;
  productType: number;
  productAttr: ProductAttr[];
}

/** `productAttr` comes as a list or as the JSON text of one; anything else reads as none. */
function readAttrs(value: unknown): ProductAttr[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((attr) => ({ name: textOr(attr.name, ''), value: textOr(attr.value, '') }));
}

/** Reads one order item loosely: absent numbers are 0, absent texts empty. */
export function orderItemOf(json: JsonObject): OrderItem {
  const text = (key: string) => textOr(json[key], '');
  const num = (key: string) => numberOr(json[key], 0);
  return {
    orderId: text('orderId'),
    orderItemId: text('orderItemId'),
    visitorId: text('visitorId'),
    couponId: numberOr(json.couponId, null),
    orderSn: text('orderSn'),
    visitorUserName: textOr(json.visitorUserName, null),
    totalAmount: num('totalAmount'),
    couponAmount: num('couponAmount'),
    promotionAmount: num('promotionAmount'),
    payAmount: num('payAmount'),
    status: num('status'),
    useStatus: num('useStatus'),
    paymentTime: text('paymentTime'),
    useTime: text('useTime'),
    productId: text('productId'),
    productName: text('productName'),
    productPrice: num('productPrice'),
    productQuantity: num('productQuantity'),
    productType: num('productType'),
    productAttr: readAttrs(json.productAttr),
  };
}

/** A list answer read loosely: entries that are no record are left out; no list reads as empty. */
export function orderItemsOf(data: unknown): OrderItem[] {
  return Array.isArray(data) ? data.filter(isJsonObject).map(orderItemOf) : [];
}
