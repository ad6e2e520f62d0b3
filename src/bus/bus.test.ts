import { log } from '@/tool/log';
import { settle } from '@/test/settle';
import { bus, createBus, Message, type Subscriber } from './bus';
import { registry } from './registry';
import { Topics } from './topics';

/** Topics of the bus's own workings; the application's topics contain no ".". */
interface MechanicsTopics {
  T: number | undefined;
  A: undefined;
  B: undefined;
  a: undefined;
  'a.b': undefined;
  'a.b.c': undefined;
  'a.x': undefined;
}
const mechanics = createBus<MechanicsTopics>();

const open: Pick<Subscriber, 'close'>[] = [];

afterEach(() => {
  open.splice(0).forEach((subscriber) => subscriber.close());
  expect(registry.size).toBe(0);
});

describe('bus', () => {
  it('delivers to every subscriber in subscription order, after the publishing step', async () => {
    const order: string[] = [];
    const first = bus.subscribe([Topics.ToviaDeleteMsg]);
    const second = bus.subscribe([Topics.ToviaDeleteMsg]);
    open.push(first, second);
    first.listen((m) => order.push(`first:${m.data}`));
    second.listen((m) => order.push(`second:${m.data}`));

    expect(bus.publish(Topics.ToviaDeleteMsg, 2)).toBe(2);
    bus.publish(Topics.ToviaDeleteMsg, 44);
    order.push('published');
    await settle();
    expect(order).toEqual(['published', 'first:2', 'first:44', 'second:2', 'second:44']);
  });

  it('a topic without subscribers drops the message and counts 0; a later subscriber sees only later messages', async () => {
    expect(bus.publish(Topics.ToviaUpdateUser)).toBe(0);
    const subscriber = bus.subscribe([Topics.ToviaUpdateUser]);
    open.push(subscriber);
    const received: Message[] = [];
    subscriber.listen((message) => received.push(message));
    bus.publish(Topics.ToviaUpdateUser);
    await settle();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ to: 'ToviaUpdateUser', data: undefined, sticky: false });
  });

  it('keeps messages published before listen until the listener comes', async () => {
    const subscriber = bus.subscribe([Topics.RemoveConversation]);
    open.push(subscriber);
    bus.publish(Topics.RemoveConversation, 'g1');
    const got: string[] = [];
    subscriber.listen((m) => got.push(m.data));
    await settle();
    expect(got).toEqual(['g1']);
  });

  it('reaches the subscribers of each dot-prefix, whole name first', async () => {
    const order: string[] = [];
    for (const topic of ['a', 'a.b', 'a.b.c', 'a.x'] as const) {
      const subscriber = mechanics.subscribe([topic]);
      open.push(subscriber);
      subscriber.listen(() => order.push(topic));
    }
    expect(mechanics.publish('a.b.c')).toBe(3);
    await settle();
    expect(order).toEqual(['a.b.c', 'a.b', 'a']);
  });

  it('close drops queued messages, frees the topic and forbids subscribing again', async () => {
    const subscriber = bus.subscribe([Topics.ToviaUseCoupon]);
    const received: unknown[] = [];
    subscriber.listen((m) => received.push(m.data));
    bus.publish(Topics.ToviaUseCoupon, { id: '1', amount: 10 });
    subscriber.close();
    subscriber.close();
    await settle();
    expect(received).toEqual([]);
    expect(bus.publish(Topics.ToviaUseCoupon, { id: '1', amount: 10 })).toBe(0);
    expect(() => subscriber.subscribe(Topics.ToviaUseCoupon)).toThrow('Subscribe on closed Subscriber');
  });

  it('cancelling the listener closes the subscriber', async () => {
    const subscriber = mechanics.subscribe(['T']);
    const cancel = subscriber.listen(() => undefined);
    cancel();
    expect(subscriber.closed).toBe(true);
    expect(mechanics.publish('T')).toBe(0);
  });

  it('unsubscribe reports whether it was registered and leaves other topics alone', () => {
    const subscriber = mechanics.subscribe(['A', 'B']);
    open.push(subscriber);
    expect(subscriber.unsubscribe('A')).toBe(true);
    expect(subscriber.unsubscribe('A')).toBe(false);
    expect([...subscriber.topics]).toEqual(['B']);
    expect(registry.has('A')).toBe(false);
    expect(mechanics.publish('B')).toBe(1);
  });

  it('hears several topics on one stream, each message telling its topic', async () => {
    const subscriber = bus.subscribe([Topics.ToviaDeleteMsg, Topics.RemoveConversation]);
    open.push(subscriber);
    const got: string[] = [];
    subscriber.listen((m) => got.push(m.to === Topics.ToviaDeleteMsg ? `code ${m.data.toFixed(0)}` : `room ${m.data}`));
    bus.publish(Topics.RemoveConversation, 'g1');
    bus.publish(Topics.ToviaDeleteMsg, 8);
    await settle();
    expect(got).toEqual(['room g1', 'code 8']);
  });

  it('a listener that throws does not stop the next messages', async () => {
    const got: unknown[] = [];
    const subscriber = mechanics.subscribe(['T']);
    open.push(subscriber);
    subscriber.listen((m) => {
      if (m.data === 1) throw new Error('boom');
      got.push(m.data);
    });
    const lines: string[] = [];
    const restore = log.setSink((_level, line) => lines.push(line));
    mechanics.publish('T', 1);
    mechanics.publish('T', 2);
    await settle();
    restore();
    expect(got).toEqual([2]);
    expect(lines).toEqual([expect.stringContaining('boom')]);
  });

  it('writes its text form', () => {
    expect(String(new Message('ToviaDeleteMsg', 8))).toBe('Message(to:ToviaDeleteMsg, data:8, sticky:false)');
    expect(String(new Message('ToviaUpdateUser', undefined))).toBe('Message(to:ToviaUpdateUser, data:null, sticky:false)');
  });
});
