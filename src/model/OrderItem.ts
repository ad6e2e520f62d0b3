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
  /** Ids are 64-bit on the backend, so kept as the digits they came with. */
  orderId: string;
  orderItemId: string;
  visitorId: string;
  couponId: string | null;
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

/** `productAttr` comes as a list or as the JSON text of one; anything else, malformed text included, reads as none. */
export function readAttrs(value: unknown): ProductAttr[] {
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
    couponId: textOr(json.couponId, null),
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

const USE_STATUS_TEXTS: Record<number, string> = {
  [UseStatus.Unpaid]: '未付款',
  [UseStatus.Unused]: '未使用',
  [UseStatus.InUse]: '使用中',
  [UseStatus.Used]: '已使用',
  [UseStatus.Refunded]: '已退款',
  [UseStatus.Expired]: '已过期',
};

export function textOfUseStatus(status: number): string {
  return USE_STATUS_TEXTS[status] ?? '未知状态';
}

/** The name of the plan's duration attribute. */
const DURATION_ATTRIBUTE = '方案时长';

/** A local date-time counted as if it were UTC, so that no daylight saving skews a day. */
interface DateTime {
  utc: number;
  text: string;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

function parseDateTime(text: string): DateTime | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(utc);
  // Refuses 2021-02-30 and 25:00, which Date would roll over.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || check.getUTCHours() !== hour || check.getUTCMinutes() !== minute) {
    return undefined;
  }
  return { utc, text: m[0].replace('T', ' ') };
}

export interface PlanPeriod {
  start: number;
  end: number;
  /** The end as "YYYY-MM-DD HH:MM:SS". */
  endText: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The start and end of a started plan: its duration attribute holds the two
 * date-times joined by a comma once the plan is in use. `undefined` before
 * (status 0 or 1), without the attribute, or when the value does not parse.
 */
export function planPeriod(item: OrderItem): PlanPeriod | undefined {
  if (item.useStatus === UseStatus.Unpaid || item.useStatus === UseStatus.Unused) return undefined;
  const attr = item.productAttr.find((entry) => entry.name === DURATION_ATTRIBUTE);
  if (!attr) return undefined;
  const parts = attr.value.split(',');
  if (parts.length !== 2) return undefined;
  const start = parseDateTime(parts[0]);
  const end = parseDateTime(parts[1]);
  if (!start || !end || end.utc < start.utc) return undefined;
  return { start: start.utc, end: end.utc, endText: end.text };
}

/** Whole days from the plan's start to its end. */
export function planDays(period: PlanPeriod): number {
  return Math.floor((period.end - period.start) / DAY_MS);
}

/**
 * Days left of a plan at `now` (in the form of `wallClock`), a started day
 * counting as one; `undefined` once the end has passed.
 */
export function daysLeft(period: PlanPeriod, now: number): number | undefined {
  if (now >= period.end) return undefined;
  return Math.ceil((period.end - Math.max(now, period.start)) / DAY_MS);
}

/** The local wall-clock time of `date`, counted the way plan periods are. */
export function wallClock(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds());
}

/** An attribute's value as the detail screen shows it: a started plan's duration in whole days. */
export function attributeText(item: OrderItem, attr: ProductAttr): string {
  if (attr.name !== DURATION_ATTRIBUTE) return attr.value;
  const period = planPeriod(item);
  return period ? `${planDays(period)}天` : attr.value;
}
