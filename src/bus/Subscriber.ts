import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { Message } from './Message';
import { registry, type Delivery } from './registry';

export type Listener<M extends Message = Message> = (message: M) => void;

/**
 * A subscriber's single-listener message stream. Messages reach the listener
 * after the publisher's current step, never inside `publish`; messages that
 * arrive before `listen` wait for it. `T` are the topics it may hear, `M` the
 * messages they bring.
 */
export class Subscriber<T extends string = string, M extends Message = Message> implements Delivery {
  private isClosed = false;
  private readonly topicSet = new Set<T>();
  private listener?: Listener<M>;
  private queue: M[] = [];
  private scheduled = false;

  get closed(): boolean {
    return this.isClosed;
  }

  get topics(): ReadonlySet<T> {
    return this.topicSet;
  }

  subscribe(topic: T): void {
    if (this.isClosed) throw new Error('Subscribe on closed Subscriber');
    let set = registry.get(topic);
    if (!set) {
      set = new Set();
      registry.set(topic, set);
    }
    set.add(this);
    this.topicSet.add(topic);
  }

  subscribeMany(topics: readonly T[]): void {
    for (const topic of topics) this.subscribe(topic);
  }

  unsubscribe(topic: T): boolean {
    const set = registry.get(topic);
    if (!set) return false;
    const removed = set.delete(this);
    if (set.size === 0) registry.delete(topic);
    this.topicSet.delete(topic);
    return removed;
  }

  unsubscribeAll(): void {
    for (const topic of [...this.topicSet]) this.unsubscribe(topic);
  }

  /** Listens once; cancelling the returned handle closes the subscriber. */
  listen(listener: Listener<M>): () => void {
    if (this.listener) throw new Error('Stream has already been listened to');
    this.listener = listener;
    this.schedule();
    return () => this.close();
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.unsubscribeAll();
    this.queue = [];
    this.listener = undefined;
  }

  /** Called by the bus for each delivery: a message of one of its topics, so one of `M`. */
  add(message: Message): void {
    if (this.isClosed) return;
    this.queue.push(message as M);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || !this.listener || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    while (!this.isClosed && this.listener && this.queue.length > 0) {
      const message = this.queue.shift() as M;
      try {
        this.listener(message);
      } catch (error) {
        // One failing listener must not stop the messages behind it.
        log.error(`消息处理失败：${message.to}`, errorText(error));
      }
    }
  }
}
