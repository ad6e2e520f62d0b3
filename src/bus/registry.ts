import type { Subscriber } from './Subscriber';

/** Topic name → its subscribers, each set in the order they subscribed. */
export const registry = new Map<string, Set<Subscriber>>();
