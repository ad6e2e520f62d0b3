// Which video calls are over, as far as this device has heard: read from the
// visitor's purchased calls (the backend's word) when an invitation card is
// drawn, and told at once when a call ends here, so an invitation whose call
// is over stops offering to join it.

import { useEffect, useSyncExternalStore } from 'react';
import { UseStatus, type OrderItem } from '@/model/OrderItem';
import { RoleType } from '@/model/RoleType';
import { findCurrentCall } from '@/service/api/orders';
import { openRooms } from '@/service/openRooms';
import { onSignOut } from '@/service/signOut';
import { global } from '@/tool/global';

/** A card drawn again within this long reads what was heard before instead of asking again. */
const FRESH_MS = 30_000;

const over = new Set<string>();
const askedAt = new Map<string, number>();
const listeners = new Set<() => void>();
let version = 0;
let forgetsAtSignOut = false;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

/** Whether the backend's word on a call is that it is over: used up, refunded or expired. */
export const isCallOver = (item: OrderItem): boolean => item.useStatus !== UseStatus.Unused && item.useStatus !== UseStatus.InUse;

/** What the backend said of a visitor's calls, for their invitations. */
export function noteCalls(items: readonly OrderItem[]): void {
  let news = false;
  for (const item of items) {
    const ended = isCallOver(item);
    if (ended !== over.has(item.orderItemId)) {
      if (ended) over.add(item.orderItemId);
      else over.delete(item.orderItemId);
      news = true;
    }
  }
  if (news) changed();
}

/** A call ended here (the counsellor's end, or the end heard in the call). */
export function noteCallEnded(orderItemId: string): void {
  if (orderItemId === '' || over.has(orderItemId)) return;
  over.add(orderItemId);
  changed();
}

/** Asks the backend once in a while; a failure leaves the card as it was (no answer is never an end). */
async function refresh(visitorId: string): Promise<void> {
  const last = askedAt.get(visitorId);
  if (last !== undefined && Date.now() - last < FRESH_MS) return;
  askedAt.set(visitorId, Date.now());
  if (!forgetsAtSignOut) {
    forgetsAtSignOut = true;
    onSignOut(() => {
      over.clear();
      askedAt.clear();
      changed();
    });
  }
  const lookup = await findCurrentCall(visitorId, { background: true });
  if (lookup.kind === 'found' || lookup.kind === 'none') noteCalls(lookup.items);
  else askedAt.delete(visitorId);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whose calls a card in room `groupId` is about: the own as a visitor, the room's visitor as staff. */
function visitorOf(groupId: string): string {
  const me = global.user;
  if (me?.role === RoleType.Visitor) return me.id;
  return openRooms.counterpartOf(groupId)?.id ?? '';
}

/** Whether the call a video invitation names (its `data`) is known to be over. An unknown call is not. */
export function useCallOver(groupId: string, data: unknown): boolean {
  const orderItemId = typeof data === 'string' || typeof data === 'number' ? String(data) : '';
  const visitorId = visitorOf(groupId);
  useEffect(() => {
    if (visitorId !== '' && orderItemId !== '') void refresh(visitorId);
  }, [visitorId, orderItemId]);
  useSyncExternalStore(subscribe, () => version);
  return orderItemId !== '' && over.has(orderItemId);
}
