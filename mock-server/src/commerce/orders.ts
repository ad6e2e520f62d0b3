import type { Database } from 'better-sqlite3';
import { ApiError } from '../http.js';
import { consumeCoupon, requireUsableCoupon } from './coupons.js';
import { idNumber, idNumberOrNull, nextId } from './ids.js';
import { rewardInviter } from './invitations.js';
import { yuan } from './money.js';
import { isTrial, priceAfterPromotion, productAttrs, requireProduct, type ProductAttr, type ProductRow } from './products.js';
import { dayMs, OrderStatus, orderPaymentWindowMs, ProductType, UseStatus } from './status.js';
import { compactStamp, formatDateTime } from '../time.js';

export interface OrderRow {
  id: string;
  order_sn: string;
  visitor_id: string;
  product_id: number;
  coupon_id: string | null;
  device: string | null;
  total_cents: number;
  promotion_cents: number;
  coupon_cents: number;
  pay_cents: number;
  status: number;
  create_time: number;
  payment_time: number | null;
  close_time: number | null;
  prepay_id: string | null;
}

export interface OrderItemRow {
  id: string;
  order_id: string;
  product_id: number;
  product_name: string;
  product_type: number;
  product_price_cents: number;
  product_quantity: number;
  product_attr: string;
  promotion_cents: number;
  coupon_cents: number;
  pay_cents: number;
  duration_days: number;
  use_status: number;
  use_time: number | null;
  start_time: number | null;
  end_time: number | null;
}

/** An item with the order columns it is shown with. */
export type ItemWithOrder = OrderItemRow & Pick<OrderRow, 'visitor_id' | 'coupon_id' | 'order_sn' | 'status' | 'payment_time'>;

export interface NewOrder {
  productId: string;
  couponId: string | null;
  device: string | null;
}

/** The plan attribute whose value becomes "start,end" once the plan is in use. */
const durationAttrName = '方案时长';
const videoCallItemName = '视频通话';
const videoCallAttrs: ProductAttr[] = [{ name: '通话时长', value: '45分钟' }];


/** Closes every unpaid order whose payment window has passed. */
export function closeStaleOrders(db: Database, now: number): void {
  db.prepare('UPDATE oms_order SET status = ?, close_time = ? WHERE status = ? AND create_time <= ?').run(
    OrderStatus.Closed,
    now,
    OrderStatus.AwaitingPayment,
    now - orderPaymentWindowMs,
  );
}

function hasPlan(db: Database, visitorId: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM oms_order_item i JOIN oms_order o ON o.id = i.order_id
       WHERE o.visitor_id = ? AND o.status = ? AND i.product_type <> ? AND i.use_status <> ? LIMIT 1`,
    )
    .get(visitorId, OrderStatus.Paid, ProductType.Advisory, UseStatus.Refunded);
  return row !== undefined;
}

function insertItem(db: Database, orderId: string, item: Omit<OrderItemRow, 'id' | 'order_id' | 'use_status' | 'use_time' | 'start_time' | 'end_time'>): void {
  db.prepare(
    `INSERT INTO oms_order_item (id, order_id, product_id, product_name, product_type, product_price_cents, product_quantity,
       product_attr, promotion_cents, coupon_cents, pay_cents, duration_days, use_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    nextId(db, 'oms_order_item'),
    orderId,
    item.product_id,
    item.product_name,
    item.product_type,
    item.product_price_cents,
    item.product_quantity,
    item.product_attr,
    item.promotion_cents,
    item.coupon_cents,
    item.pay_cents,
    item.duration_days,
    UseStatus.Unpaid,
  );
}

function insertItems(db: Database, orderId: string, product: ProductRow, amounts: { promotion: number; coupon: number; pay: number }): void {
  const attrs = JSON.stringify(productAttrs(product));
  const advisory = product.catalogue === 'advisory';
  insertItem(db, orderId, {
    product_id: product.id,
    product_name: advisory ? videoCallItemName : product.name,
    product_type: advisory ? ProductType.Advisory : product.type,
    product_price_cents: product.price_cents,
    product_quantity: 1,
    product_attr: attrs,
    promotion_cents: amounts.promotion,
    coupon_cents: amounts.coupon,
    pay_cents: amounts.pay,
    duration_days: advisory ? 0 : product.duration_days,
  });
  if (advisory) return;
  // Video calls that come with a plan are their own items, so that the call screen can use them one by one.
  for (let i = 0; i < product.video_calls; i++) {
    insertItem(db, orderId, {
      product_id: product.id,
      product_name: videoCallItemName,
      product_type: ProductType.Advisory,
      product_price_cents: 0,
      product_quantity: 1,
      product_attr: JSON.stringify([...videoCallAttrs, { name: '所属方案', value: product.name }]),
      promotion_cents: 0,
      coupon_cents: 0,
      pay_cents: 0,
      duration_days: 0,
    });
  }
}

/**
 * Creates an unpaid order. The price comes from the product, its promotion and the coupon alone;
 * a coupon worth more than what is left brings the payment down to 0, never below.
 */
export function createOrder(db: Database, visitorId: string, input: NewOrder, now: number): { order: OrderRow; items: ItemWithOrder[] } {
  return db.transaction(() => {
    closeStaleOrders(db, now);
    const product = requireProduct(db, input.productId);
    if (product.catalogue === 'advisory' && !hasPlan(db, visitorId)) throw new ApiError('当前无咨询方案，无法购买视频通话', 409);

    const total = product.price_cents;
    const promotion = total - priceAfterPromotion(product);
    let coupon = 0;
    if (input.couponId !== null) {
      const row = requireUsableCoupon(db, visitorId, input.couponId, product, now);
      coupon = Math.min(row.amount_cents, total - promotion);
      // A coupon pays for one order: a new order with it takes it over from earlier unpaid ones.
      db.prepare('UPDATE oms_order SET status = ?, close_time = ? WHERE visitor_id = ? AND status = ? AND coupon_id = ?').run(
        OrderStatus.Closed,
        now,
        visitorId,
        OrderStatus.AwaitingPayment,
        input.couponId,
      );
    }
    const pay = total - promotion - coupon;

    const next = nextId(db, 'oms_order');
    db.prepare(
      `INSERT INTO oms_order (id, order_sn, visitor_id, product_id, coupon_id, device, total_cents, promotion_cents,
         coupon_cents, pay_cents, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(next, `TV${compactStamp(now)}${next}`, visitorId, product.id, input.couponId, input.device, total, promotion, coupon, pay, OrderStatus.AwaitingPayment, now);
    insertItems(db, next, product, { promotion, coupon, pay });
    // Nothing to pay (a coupon covered it all): settled here, WeChat takes no payment of 0.
    if (pay === 0) settleOrder(db, next, now);
    return { order: findOrder(db, next)!, items: orderItemsWithOrder(db, next) };
  })();
}

export function findOrder(db: Database, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM oms_order WHERE id = ?').get(orderId) as OrderRow | undefined;
}

/** The caller's own order; someone else's answers exactly as an unknown one, so ids tell nothing. */
export function requireOwnOrder(db: Database, visitorId: string, orderId: string): OrderRow {
  const order = findOrder(db, orderId);
  if (!order || order.visitor_id !== visitorId) throw new ApiError('订单不存在', 404);
  return order;
}

/** Closes the visitor's unpaid orders; answers how many. */
export function cancelOpenOrders(db: Database, visitorId: string, now: number): number {
  return db
    .prepare('UPDATE oms_order SET status = ?, close_time = ? WHERE visitor_id = ? AND status = ?')
    .run(OrderStatus.Closed, now, visitorId, OrderStatus.AwaitingPayment).changes;
}

function refuseUnpayable(order: OrderRow): void {
  if (order.status === OrderStatus.Paid) throw new ApiError('订单已支付', 409);
  if (order.status !== OrderStatus.AwaitingPayment) throw new ApiError('订单已关闭', 409);
}

/** An order that can still be paid, after closing it if its window has passed. */
export function requirePayableOrder(db: Database, order: OrderRow, now: number): OrderRow {
  closeStaleOrders(db, now);
  const fresh = findOrder(db, order.id)!;
  refuseUnpayable(fresh);
  return fresh;
}

/**
 * What the payment notification does: the order is paid, its items usable, its coupon spent.
 * An order that closed here before the payer's success came (timed out, or replaced by a newer
 * order for its coupon) stays closed, and the payment is recorded for a refund, never dropped.
 */
export function settleOrder(db: Database, orderId: string, now: number): OrderRow & { refundDue: boolean } {
  return db.transaction(() => {
    closeStaleOrders(db, now);
    const order = findOrder(db, orderId);
    if (!order) throw new ApiError('订单不存在', 404);
    if (order.status === OrderStatus.Closed) {
      db.prepare('INSERT OR IGNORE INTO oms_late_payment (order_id, paid_time, pay_cents) VALUES (?, ?, ?)').run(order.id, now, order.pay_cents);
      return { ...order, refundDue: true };
    }
    refuseUnpayable(order);
    if (order.coupon_id !== null) consumeCoupon(db, order.coupon_id, order.id, now);
    db.prepare('UPDATE oms_order SET status = ?, payment_time = ? WHERE id = ?').run(OrderStatus.Paid, now, order.id);
    db.prepare('UPDATE oms_order_item SET use_status = ? WHERE order_id = ?').run(UseStatus.Unused, order.id);
    const product = requireProduct(db, order.product_id);
    if (product.catalogue === 'plan' && !isTrial(product)) rewardInviter(db, order.visitor_id, now);
    return { ...findOrder(db, order.id)!, refundDue: false };
  })();
}

/** A payment that failed or was cancelled in WeChat: the order closes, its coupon stays unspent. */
export function closeOrder(db: Database, orderId: string, now: number): OrderRow {
  return db.transaction(() => {
    const order = findOrder(db, orderId);
    if (!order) throw new ApiError('订单不存在', 404);
    refuseUnpayable(order);
    db.prepare('UPDATE oms_order SET status = ?, close_time = ? WHERE id = ?').run(OrderStatus.Closed, now, order.id);
    return findOrder(db, order.id)!;
  })();
}

/** Plans in use whose time has run out are used up. */
function finishEndedPlans(db: Database, now: number): void {
  db.prepare('UPDATE oms_order_item SET use_status = ? WHERE use_status = ? AND product_type <> ? AND end_time IS NOT NULL AND end_time < ?').run(
    UseStatus.Used,
    UseStatus.InUse,
    ProductType.Advisory,
    now,
  );
}

/**
 * Starts the visitor's oldest unused plan when none is running (counselling has begun).
 * Answers whether a plan was started.
 */
export function startPlan(db: Database, visitorId: string, now: number = Date.now()): boolean {
  return db.transaction(() => {
    finishEndedPlans(db, now);
    const running = db
      .prepare(
        `SELECT 1 FROM oms_order_item i JOIN oms_order o ON o.id = i.order_id
         WHERE o.visitor_id = ? AND i.product_type <> ? AND i.use_status = ? LIMIT 1`,
      )
      .get(visitorId, ProductType.Advisory, UseStatus.InUse);
    if (running) return false;
    const next = db
      .prepare(
        `SELECT i.id, i.duration_days FROM oms_order_item i JOIN oms_order o ON o.id = i.order_id
         WHERE o.visitor_id = ? AND o.status = ? AND i.product_type <> ? AND i.use_status = ?
         ORDER BY o.payment_time, i.id LIMIT 1`,
      )
      .get(visitorId, OrderStatus.Paid, ProductType.Advisory, UseStatus.Unused) as { id: string; duration_days: number } | undefined;
    if (!next) return false;
    db.prepare('UPDATE oms_order_item SET use_status = ?, use_time = ?, start_time = ?, end_time = ? WHERE id = ?').run(
      UseStatus.InUse,
      now,
      now,
      now + next.duration_days * dayMs,
      next.id,
    );
    return true;
  })();
}

function itemAttrs(item: ItemWithOrder): ProductAttr[] {
  const attrs = JSON.parse(item.product_attr) as ProductAttr[];
  const started = item.use_status !== UseStatus.Unpaid && item.use_status !== UseStatus.Unused;
  if (!started || item.start_time === null || item.end_time === null) return attrs;
  const span = `${formatDateTime(item.start_time)},${formatDateTime(item.end_time)}`;
  return attrs.map((a) => (a.name === durationAttrName ? { name: a.name, value: span } : a));
}

/** The order item record of the purchase lists. */
export function orderItemJson(item: ItemWithOrder): Record<string, unknown> {
  return {
    orderId: idNumber(item.order_id),
    orderItemId: idNumber(item.id),
    visitorId: item.visitor_id,
    couponId: idNumberOrNull(item.coupon_id),
    orderSn: item.order_sn,
    visitorUserName: null,
    totalAmount: yuan(item.product_price_cents * item.product_quantity),
    couponAmount: yuan(item.coupon_cents),
    promotionAmount: yuan(item.promotion_cents),
    payAmount: yuan(item.pay_cents),
    status: item.status,
    useStatus: item.use_status,
    paymentTime: item.payment_time === null ? null : formatDateTime(item.payment_time),
    useTime: item.use_time === null ? null : formatDateTime(item.use_time),
    productId: item.product_id,
    productName: item.product_name,
    productPrice: yuan(item.product_price_cents),
    productQuantity: item.product_quantity,
    productType: item.product_type,
    productAttr: itemAttrs(item),
  };
}

/**
 * Paid items of one kind: a running one first, then unused ones, then the rest, each oldest first,
 * so that the first usable video call is the one to take.
 */
export function paidItems(db: Database, visitorId: string, kind: 'plan' | 'advisory', now: number): ItemWithOrder[] {
  finishEndedPlans(db, now);
  const typeTest = kind === 'advisory' ? 'i.product_type = ?' : 'i.product_type <> ?';
  return db
    .prepare(
      `SELECT i.*, o.visitor_id, o.coupon_id, o.order_sn, o.status, o.payment_time
       FROM oms_order_item i JOIN oms_order o ON o.id = i.order_id
       WHERE o.visitor_id = ? AND o.status = ? AND ${typeTest}
       ORDER BY CASE i.use_status WHEN ? THEN 0 WHEN ? THEN 1 ELSE 2 END, o.payment_time, i.id`,
    )
    .all(visitorId, OrderStatus.Paid, ProductType.Advisory, UseStatus.InUse, UseStatus.Unused) as ItemWithOrder[];
}

/**
 * A video call item of a visitor `mayReach` names. An item of anyone else answers exactly as an
 * unknown one, before anything about it (its kind, its state) is told.
 */
function videoCallItem(db: Database, itemId: string, mayReach: (visitorId: string) => boolean): ItemWithOrder {
  const item = db
    .prepare(
      `SELECT i.*, o.visitor_id, o.coupon_id, o.order_sn, o.status, o.payment_time
       FROM oms_order_item i JOIN oms_order o ON o.id = i.order_id WHERE i.id = ?`,
    )
    .get(itemId) as ItemWithOrder | undefined;
  if (!item || !mayReach(item.visitor_id)) throw new ApiError('订单项不存在', 404);
  if (item.product_type !== ProductType.Advisory) throw new ApiError('该订单项不是视频通话', 409);
  return item;
}

function refuseUnusable(item: ItemWithOrder): void {
  switch (item.use_status) {
    case UseStatus.Unpaid:
      throw new ApiError('订单未支付', 409);
    case UseStatus.Used:
      throw new ApiError('你已经使用过了视频咨询!', 409);
    case UseStatus.Refunded:
      throw new ApiError('该视频通话已退款', 409);
    case UseStatus.Expired:
      throw new ApiError('该视频通话已过期', 409);
  }
}

/** The visitor's side of a call: the item is in use from the first arrival on; repeating it is harmless. */
export function useVideoCall(db: Database, visitorId: string, itemId: string, now: number): void {
  db.transaction(() => {
    const item = videoCallItem(db, itemId, (owner) => owner === visitorId);
    refuseUnusable(item);
    if (item.use_status === UseStatus.Unused) {
      db.prepare('UPDATE oms_order_item SET use_status = ?, use_time = ? WHERE id = ?').run(UseStatus.InUse, now, item.id);
    }
  })();
}

/**
 * The counsellor ends the call for good; `mayServe` tells whether the visitor is theirs. Only a call
 * the visitor started can end: one they never began stays theirs to use.
 */
/** Uses the call up; answers whose call it was (the visitor). */
export function endVideoCall(db: Database, mayServe: (visitorId: string) => boolean, itemId: string): string {
  return db.transaction(() => {
    const item = videoCallItem(db, itemId, mayServe);
    refuseUnusable(item);
    if (item.use_status !== UseStatus.InUse) throw new ApiError('视频通话尚未开始', 409);
    db.prepare('UPDATE oms_order_item SET use_status = ? WHERE id = ?').run(UseStatus.Used, item.id);
    return item.visitor_id;
  })();
}

export function orderJson(order: OrderRow): Record<string, unknown> {
  return {
    id: idNumber(order.id),
    orderSn: order.order_sn,
    visitorId: order.visitor_id,
    productId: order.product_id,
    couponId: idNumberOrNull(order.coupon_id),
    totalAmount: yuan(order.total_cents),
    promotionAmount: yuan(order.promotion_cents),
    couponAmount: yuan(order.coupon_cents),
    payAmount: yuan(order.pay_cents),
    status: order.status,
    createTime: formatDateTime(order.create_time),
    paymentTime: order.payment_time === null ? null : formatDateTime(order.payment_time),
  };
}

/** Every item of one order with its order columns (the answer to a purchase). */
function orderItemsWithOrder(db: Database, orderId: string): ItemWithOrder[] {
  return db
    .prepare(
      `SELECT i.*, o.visitor_id, o.coupon_id, o.order_sn, o.status, o.payment_time
       FROM oms_order_item i JOIN oms_order o ON o.id = i.order_id WHERE o.id = ? ORDER BY i.id`,
    )
    .all(orderId) as ItemWithOrder[];
}
