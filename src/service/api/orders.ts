// Orders: the purchased plans and video calls.

import { orderItemsOf, UseStatus, type OrderItem } from '@/model/OrderItem';
import type { ProductKind } from '@/model/Product';
import { ANY_FAILURE, isRefusal, NO_ANSWER, VISITOR_GONE } from '@/service/failureKind';
import { isRequestError } from '@/service/requestError';
import { jsonInteger } from '@/tool/json';
import { isJsonObject, textOr, type JsonObject } from '@/tool/text';
import { ask, askOrFail, succeeded, tell, get, post, put, withId, type Call, type CallOptions } from './backendCall';

/** Order items that still allow a video call: not used yet, or under way. */
const USABLE_STATUS = new Set<number>([UseStatus.Unused, UseStatus.InUse]);

const PAYED_PATHS = {
  plan: ['读取咨询方案订单', '/oms/order/getPayedAndReturnPlans/'],
  advisory: ['读取视频通话订单', '/oms/order/getPayedAndReturnAdvisory/'],
} as const;

function payedItems(kind: ProductKind, visitorId: string, options: CallOptions): Call<OrderItem[]> {
  const [what, path] = PAYED_PATHS[kind];
  return { what, send: get(withId(path, visitorId)), read: orderItemsOf, options };
}

/** The visitor's paid single video calls, in the order received; undefined when the look-up failed. */
export function getPayedAdvisory(visitorId: string): Promise<OrderItem[] | undefined> {
  return ask(payedItems('advisory', visitorId, { quiet: VISITOR_GONE }));
}

/** The visitor's paid plans, in the order received; undefined when the look-up failed. */
export function getPayedPlans(visitorId: string): Promise<OrderItem[] | undefined> {
  return ask(payedItems('plan', visitorId, { quiet: VISITOR_GONE }));
}

/**
 * What the visitor has bought of a kind, for a screen that lists it. Rejects
 * with the failure, which the screen says itself, so no failure is toasted.
 */
export function loadPayedItems(kind: ProductKind, visitorId: string): Promise<OrderItem[]> {
  return askOrFail(payedItems(kind, visitorId, { quiet: ANY_FAILURE }));
}

/** The current-order lookup, told apart as a caller must: a call, the backend's "none", its refusal, or no answer at all. */
export type CurrentCall =
  | { kind: 'found'; orderItemId: string; items: readonly OrderItem[] }
  | { kind: 'none'; items: readonly OrderItem[] }
  /** The backend said no in its own words, which the backend client has shown. */
  | { kind: 'refused' }
  /** No word from the backend (down, slow, failing): never to be read as "none". */
  | { kind: 'unreachable' };

/**
 * The current-order lookup: the visitor's first video-call order item, in the
 * order received, that is not used yet or under way. `background` for a look
 * nobody waits for, which shows nothing when it fails.
 */
export async function findCurrentCall(visitorId: string, { background = false } = {}): Promise<CurrentCall> {
  let items: OrderItem[];
  try {
    // No answer is said by the caller, with a way to try again; a gone visitor has no call.
    const quiet = background ? ANY_FAILURE : [...VISITOR_GONE, ...NO_ANSWER];
    items = await askOrFail(payedItems('advisory', visitorId, { quiet, background }));
  } catch (error) {
    if (!isRequestError(error)) return { kind: 'unreachable' };
    if (VISITOR_GONE.includes(error.kind)) return { kind: 'none', items: [] };
    return isRefusal(error.kind) ? { kind: 'refused' } : { kind: 'unreachable' };
  }
  const current = items.find((item) => USABLE_STATUS.has(item.useStatus) && item.orderItemId !== '');
  return current ? { kind: 'found', orderItemId: current.orderItemId, items } : { kind: 'none', items };
}

// The call goes on whatever the backend says of its order item; that it was used up before is not shown.
const CALL_ORDER_QUIET = ['videoAlreadyUsed'] as const;

/** Marks a video-call order item as in use: the call has begun (again). Not waited for. */
export function useVideoCall(orderItemId: string): void {
  tell('标记视频通话开始', get(withId('/oms/order/advisory/use/', orderItemId)), CALL_ORDER_QUIET);
}

/**
 * The counsellor ends the call for good, and the order item is used up; answers whether the backend
 * took it. A call the visitor never began is not ended and stays theirs: the screen has closed by
 * then, and there is nothing for the counsellor to do about it, so that refusal is quiet too.
 */
export function endVideoCall(orderItemId: string): Promise<boolean> {
  return succeeded('结束视频通话', get(withId('/oms/order/advisory/end/', orderItemId)), {
    quiet: [...CALL_ORDER_QUIET, 'videoNotStarted'],
  });
}

/** What WeChat Pay needs of the backend's prepay answer. */
export interface PayParams {
  prepayid: string;
  noncestr: string;
  sign: string;
  timestamp: number;
}

function requiredText(json: JsonObject, key: string): string {
  const value = textOr(json[key], '');
  if (value === '') throw new TypeError(`payment parameter "${key}" is missing`);
  return value;
}

/** The prepay answer; a record missing a field is refused rather than handed to WeChat. */
export function payParamsOf(data: unknown): PayParams {
  if (!isJsonObject(data)) throw new TypeError('payment parameters are not a record');
  // The timestamp comes as text or number; its text form is parsed as a whole number.
  const timestamp = Number.parseInt(textOr(data.timestamp, ''), 10);
  if (!Number.isFinite(timestamp)) throw new TypeError('payment parameter "timestamp" is not a number');
  return {
    prepayid: requiredText(data, 'prepayid'),
    noncestr: requiredText(data, 'noncestr'),
    sign: requiredText(data, 'sign'),
    timestamp,
  };
}

export interface NewOrder {
  /** The phone model. */
  device: string;
  /** The digits of the product's id. */
  productId: string;
  /** The digits of the coupon's id; null without a coupon. */
  couponId: string | null;
}

/**
 * Creates an order of one product: its order id, and whether it came back
 * settled (nothing to pay). Rejects with the failure: the purchase tells a
 * refused request (shown by the client) from an answer without an order id
 * (a fault it must show itself).
 */
export function buy({ device, productId, couponId }: NewOrder): Promise<{ id: string; paid: boolean }> {
  return askOrFail({
    what: '下单',
    // The backend reads the keys in this order, and both ids as JSON numbers.
    send: post('/oms/order/buy', {
      device,
      productId: jsonInteger(productId),
      number: 1,
      couponId: couponId === null ? null : jsonInteger(couponId),
    }),
    read: (data) => {
      const order = isJsonObject(data) ? data.order : undefined;
      const id = isJsonObject(order) ? textOr(order.id, '') : '';
      if (id === '') throw new TypeError('the new order has no id');
      // An order with nothing to pay comes back settled (status 1): it never goes to WeChat.
      return { id, paid: Number(isJsonObject(order) ? order.status : 0) === 1 };
    },
  });
}

/**
 * The WeChat Pay parameters of an order. Rejects with the failure: a refused
 * request, or an answer lacking a field (logged, and never handed to WeChat).
 */
export function getPayParams(orderId: string): Promise<PayParams> {
  return askOrFail({ what: '获取支付参数', send: post('/oms/wxPay/appPay', undefined, { orderId }), read: payParamsOf });
}

/**
 * What the backend says of an order: `paid`; `unpaid` when it refused, saying
 * that the order is not paid; `unknown` when no such word came (no
 * connection, a time-out, a server fault), so the payment may well have gone
 * through.
 */
export type PaymentState = 'paid' | 'unpaid' | 'unknown';

export async function getPaymentState(orderId: string, { quiet = false }: { quiet?: boolean } = {}): Promise<PaymentState> {
  try {
    // Quiet when the app asks of its own accord, after a reload: the answer is said once, by the caller.
    const options = quiet ? { quiet: ANY_FAILURE, background: true } : undefined;
    await askOrFail({ what: '查询支付结果', send: get('/oms/wxPay/queryOrder', { orderId }), read: () => undefined, options });
    return 'paid';
  } catch (error) {
    return isRequestError(error) && isRefusal(error.kind) ? 'unpaid' : 'unknown';
  }
}

/** Cancels the visitor's orders still waiting for payment; not waited for. */
export function cancelTimeOutOrder(): void {
  tell('取消订单', put('/oms/order/cancelTimeOutOrder'));
}
