// Orders: the purchased plans and video calls.

import { orderItemsOf, UseStatus, type OrderItem } from '@/model/OrderItem';
import { request } from '@/service/request';
import { ask, tell, withId } from './backendCall';

/** Order items that still allow a video call: not used yet, or under way. */
const USABLE_STATUS = new Set<number>([UseStatus.Unused, UseStatus.InUse]);

/** The visitor's paid single video calls, in the order received; undefined when the look-up failed. */
export function getPayedAdvisory(visitorId: string): Promise<OrderItem[] | undefined> {
  return ask({
    what: '读取视频通话订单',
    send: () => request.get(withId('/oms/order/getPayedAndReturnAdvisory/', visitorId)),
    read: orderItemsOf,
  });
}

/** The visitor's paid plans, in the order received; undefined when the look-up failed. */
export function getPayedPlans(visitorId: string): Promise<OrderItem[] | undefined> {
  return ask({
    what: '读取咨询方案订单',
    send: () => request.get(withId('/oms/order/getPayedAndReturnPlans/', visitorId)),
    read: orderItemsOf,
  });
}

/**
 * The current-order lookup: the visitor's first video-call order item, in the
 * order received, that is not used yet or under way. Undefined when none
 * qualifies or the lookup failed.
 */
export async function getOrderId(visitorId: string): Promise<string | undefined> {
  const items = await getPayedAdvisory(visitorId);
  return items?.find((item) => USABLE_STATUS.has(item.useStatus) && item.orderItemId !== '')?.orderItemId;
}

/** Marks a video-call order item as in use: the call has begun (again). Not waited for. */
export function useVideoCall(orderItemId: string): void {
  tell('标记视频通话开始', () => request.get(withId('/oms/order/advisory/use/', orderItemId)));
}

/** The counsellor ends the call for good, and the order item is used up; answers whether the backend took it. */
export async function endVideoCall(orderItemId: string): Promise<boolean> {
  const ended = await ask({
    what: '结束视频通话',
    send: () => request.get(withId('/oms/order/advisory/end/', orderItemId)),
    read: () => true,
  });
  return ended ?? false;
}
