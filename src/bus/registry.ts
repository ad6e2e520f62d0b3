import type { Message } from './Message';

/** What the registry needs of a subscriber to deliver to it. */
export interface Delivery {
  readonly closed: boolean;
  add(message: Message): void;
}

/** Topic name → its subscribers, each set in the order they subscribed. */
export const registry = new Map<string, Set<Delivery>>();
