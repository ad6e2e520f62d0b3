/** Every topic of the in-process bus (exact, case-sensitive names). */
export const Topics = {
  /** An IM message map {message, left, hasPackage}, a bare IM message, or nothing. */
  ReceiveMessage: 'ReceiveMessage',
  /** An IM group id whose conversation must leave the staff list. */
  RemoveConversation: 'RemoveConversation',
  /** Nothing, or the id of the card message that caused it: the room's counterpart changed. */
  ToviaChangeRelation: 'ToviaChangeRelation',
  /** A system card action code: remove every card with it from the open room. */
  ToviaDeleteMsg: 'ToviaDeleteMsg',
  /** An IM message whose media finished downloading. */
  ToviaDownloadMsg: 'ToviaDownloadMsg',
  /** Nothing: the signed-in user's profile changed. */
  ToviaUpdateUser: 'ToviaUpdateUser',
  /** A coupon record chosen for the open order. */
  ToviaUseCoupon: 'ToviaUseCoupon',
  ReceiveReadReceipt: 'ReceiveReadReceipt',
  ReceiveReceiptRequest: 'ReceiveReceiptRequest',
  ReceiveReceiptResponse: 'ReceiveReceiptResponse',
} as const;

export type Topic = (typeof Topics)[keyof typeof Topics];
