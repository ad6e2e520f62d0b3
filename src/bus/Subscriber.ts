import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { Message } from './Message';
import { registry } from './registry';

export type Listener = (message: Message) => void;

/**
 * A subscriber's single-listener message stream. Messages reach the listener
 * after the publisher's current step, never inside `publish`; messages that
 * arrive before `listen` wait for it.
 */
export class Subscriber {
  private isClosed = false;
  private readonly topicSet = new Set<string>();
  private listener?: Listener;
  private queue: Message[] = [];
  private scheduled = false;

  get closed(): boolean {
    return this.isClosed;
  }

  get topics(): ReadonlySet<string> {
    return this.topicSet;
  }

  subscribe(topic: string): void {
    if (this.isClosed) throw new Error('Subscribe on closed Subscriber');
    let set = registry.get(topic);
    if (!set) {
      set = new Set();
      registry.set(topic, set);
    }
    set.add(this);
    this.topicSet.add(topic);
  }

  subscribeMany(topics: readonly string[]): void {
    for (const topic of topics) this.subscribe(topic);
  }

  unsubscribe(topic: string): boolean {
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
  listen(listener: Listener): () => void {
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

  /** Called by the bus for each delivery. */
  add(message: Message): void {
    if (this.isClosed) return;
    this.queue.push(message);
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
      const message = this.queue.shift() as Message;
      try {
        this.listener(message);
      } catch (error) {
        // One failing listener must not stop the messages behind it.
        log.error(`消息处理失败：${message.to}`, errorText(error));
      }
    }
  }
}
