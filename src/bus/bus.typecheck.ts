// Checked by the type-check only, never run: every line under @ts-expect-error
// must fail to compile, every other line must compile.
import type { ImMessage } from '@/platform/im/types';
import type { bus as Bus } from './bus';
import { Topics } from './topics';

declare const bus: typeof Bus;
declare const message: ImMessage;

// Payloads that fit.
bus.publish(Topics.ReceiveMessage, { message, left: 0, hasPackage: false });
bus.publish(Topics.OwnCardEchoed, message);
bus.publish(Topics.UnreadCleared, 'group-1');
bus.publish(Topics.ToviaDeleteMsg, 15);
bus.publish(Topics.ToviaChangeRelation);
bus.publish(Topics.ToviaChangeRelation, 77);
bus.publish(Topics.ToviaUpdateUser);
bus.publish(Topics.ToviaUseCoupon, { id: '5', amount: 50 });
bus.publish(Topics.RemoveConversation, 'group-1');

// @ts-expect-error a topic that does not exist
bus.publish('ToviaNoSuchTopic');
// @ts-expect-error an arrival is a map, not a bare message
bus.publish(Topics.ReceiveMessage, message);
// @ts-expect-error an arrival needs its payload
bus.publish(Topics.ReceiveMessage);
// @ts-expect-error a card code is a number
bus.publish(Topics.ToviaDeleteMsg, '15');
// @ts-expect-error a card code is required
bus.publish(Topics.ToviaDeleteMsg);
// @ts-expect-error the profile notice carries nothing
bus.publish(Topics.ToviaUpdateUser, 1);
// @ts-expect-error a coupon needs its amount
bus.publish(Topics.ToviaUseCoupon, { id: '5' });
// @ts-expect-error a group id is text
bus.publish(Topics.RemoveConversation, 7);
// @ts-expect-error a topic that does not exist
bus.subscribe(['receiveMessage']);

// A subscriber's messages carry their topic's payload.
bus.subscribe([Topics.ToviaDeleteMsg]).listen((m) => {
  const code: number = m.data;
  // @ts-expect-error a card code is no text
  const text: string = m.data;
  return [code, text];
});
bus.subscribe([Topics.OwnCardEchoed, Topics.UnreadCleared]).listen((m) => {
  if (m.to === Topics.OwnCardEchoed) {
    const echoed: ImMessage = m.data;
    return echoed;
  }
  const groupId: string = m.data;
  // @ts-expect-error a group id is no message
  const wrong: ImMessage = m.data;
  return [groupId, wrong];
});
