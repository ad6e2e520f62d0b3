// Orders: the purchased plans and video calls.

import { orderItemsOf, UseStatus, type OrderItem } from '@/model/OrderItem';
import { request } from '@/service/request';
import { ask, withId } from './backendCall';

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
