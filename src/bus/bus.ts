import { Message } from './Message';
import { registry } from './registry';
import { Subscriber } from './Subscriber';

/**
 * Delivers to the subscribers of the topic, then of each shorter dot-prefix
 * ("a.b.c", "a.b", "a"); returns how many subscribers were reached.
 */
function publish(topic: string, data?: unknown): number {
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

function subscribe(topics: readonly string[]): Subscriber {
  const subscriber = new Subscriber();
  subscriber.subscribeMany(topics);
  return subscriber;
}

export const bus = { publish, subscribe };
export { Message, Subscriber };
