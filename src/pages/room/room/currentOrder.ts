import { request } from '@/service/request';
import { isJsonObject, textOr } from '@/tool/text';

/** Order items still usable for a video call: paid (1) or under way (2). */
const USABLE_STATUS = new Set([1, 2]);

/**
 * The visitor's current video-call order item: the first item, in the order
 * received, whose `useStatus` is 1 or 2. Undefined when none qualifies or
 * the lookup failed (the client has shown the failure).
 */
export async function getOrderId(visitorId: string): Promise<string | undefined> {
  let items: unknown;
  try {
    const answer = await request.get(`/oms/order/getPayedAndReturnAdvisory/${encodeURIComponent(visitorId)}`);
    items = answer.data;
  } catch {
    return undefined;
  }
  if (!Array.isArray(items)) return undefined;
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const status = Number(item.useStatus);
    if (!USABLE_STATUS.has(status)) continue;
    const id = textOr(item.orderItemId, '');
    if (id !== '') return id;
  }
  return undefined;
}
