import { Message } from './Message';
import { registry } from './registry';
import { Subscriber } from './Subscriber';
import type { TopicPayloads } from './topics';

/** A message of one of the topics `T` of the payload table `P`, told apart by `to`. */
export type MessageOf<P, T extends keyof P & string> = { [K in T]: Message<K, P[K]> }[T];

/** A topic whose payload may be `undefined` takes it optionally; any other needs it. */
type PayloadArgs<P, T extends keyof P> = undefined extends P[T] ? [data?: P[T]] : [data: P[T]];

/**
 * A bus over the payload table `P`: a wrong payload for a topic fails the
 * type check. Every bus shares the one registry of the process.
 */
export function createBus<P>() {
  /**
   * Delivers to the subscribers of the topic, then of each shorter dot-prefix
   * ("a.b.c", "a.b", "a"); returns how many subscribers were reached.
   */
  function publish<T extends keyof P & string>(topic: T, ...[data]: PayloadArgs<P, T>): number {
    const message = new Message(topic, data);
    const segments = topic.split('.');
    let count = 0;
    while (segments.length > 0) {
      const set = registry.get(segments.join('.'));
      if (set) {
        for (const subscriber of [...set]) {
          if (!subscriber.closed) subscriber.add(message);
          count += 1;
        }
      }
      segments.pop();
    }
    return count;
  }

  function subscribe<T extends keyof P & string>(topics: readonly T[]): Subscriber<T, MessageOf<P, T>> {
    const subscriber = new Subscriber<T, MessageOf<P, T>>();
    subscriber.subscribeMany(topics);
    return subscriber;
  }

  return { publish, subscribe };
}

/** The application's bus: its topics and their payloads are in `./topics`. */
export const bus = createBus<TopicPayloads>();
export { Message, Subscriber };
