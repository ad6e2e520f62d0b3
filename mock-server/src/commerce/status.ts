/** `status` of an order. */
export const OrderStatus = {
  AwaitingPayment: 0,
  Paid: 1,
  Closed: 4,
} as const;

/** `useStatus` of an order item, as the client names them. */
export const UseStatus = {
  Unpaid: 0,
  Unused: 1,
  InUse: 2,
  Used: 3,
  Refunded: 4,
  Expired: 5,
} as const;

/** `type` of a product: 0 is a single video call, anything else a plan. */
export const ProductType = {
  Advisory: 0,
  Plan: 1,
} as const;

/** An unpaid order holds its price this long; after that it is closed as timed out. */
export const orderPaymentWindowMs = 30 * 60 * 1000;

export const dayMs = 24 * 60 * 60 * 1000;
