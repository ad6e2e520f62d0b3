import type { Coupon } from '@/model/Coupon';
import type { ImMessage } from '@/platform/im/types';

/** What the IM receive handler publishes for an arrival the screens may show. */
export interface ReceivedMessage {
  message: ImMessage;
  left: number;
  hasPackage: boolean;
}

/** Every topic of the in-process bus (exact, case-sensitive names). */
export const Topics = {
  /** A live arrival from the IM service that this reader may see. */
  ReceiveMessage: 'ReceiveMessage',
  /** A card sent to oneself: the IM service does not deliver one's own messages back. */
  OwnCardEchoed: 'OwnCardEchoed',
  /** A room's unread count was cleared. */
  UnreadCleared: 'UnreadCleared',
  /** One of our messages changed its sent status: a recipient read it. */
  MessageStatusChanged: 'MessageStatusChanged',
  /** A conversation must leave the staff list. */
  RemoveConversation: 'RemoveConversation',
  /** The room's counterpart changed. */
  ToviaChangeRelation: 'ToviaChangeRelation',
  /** Every card with this action code leaves the open room. */
  ToviaDeleteMsg: 'ToviaDeleteMsg',
  /** A message whose media download reported. */
  ToviaDownloadMsg: 'ToviaDownloadMsg',
  /** The signed-in user's profile changed. */
  ToviaUpdateUser: 'ToviaUpdateUser',
  /** A coupon chosen for the open order. */
  ToviaUseCoupon: 'ToviaUseCoupon',
  ReceiveReadReceipt: 'ReceiveReadReceipt',
  ReceiveReceiptRequest: 'ReceiveReceiptRequest',
  ReceiveReceiptResponse: 'ReceiveReceiptResponse',
} as const;

export type Topic = (typeof Topics)[keyof typeof Topics];

/** The IM client's receipt maps, relayed as they come. */
type ReceiptMap = Record<string, unknown>;

/** Each topic's payload; `undefined` where a topic carries none or may leave it out. */
export interface TopicPayloads {
  ReceiveMessage: ReceivedMessage;
  OwnCardEchoed: ImMessage;
  /** The room's group id. */
  UnreadCleared: string;
  MessageStatusChanged: ImMessage;
  /** The conversation's IM group id. */
  RemoveConversation: string;
  /** The message id of the card that caused it, when a card did. */
  ToviaChangeRelation: number | undefined;
  /** A card action code (`BtnType`). */
  ToviaDeleteMsg: number;
  ToviaDownloadMsg: ImMessage;
  ToviaUpdateUser: undefined;
  /** Its `amount` and `id` are applied to the order. */
  ToviaUseCoupon: Pick<Coupon, 'id' | 'amount'> & Partial<Pick<Coupon, 'name'>>;
  ReceiveReadReceipt: ReceiptMap;
  ReceiveReceiptRequest: ReceiptMap;
  ReceiveReceiptResponse: ReceiptMap;
}
