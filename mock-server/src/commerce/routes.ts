import type { FastifyInstance } from 'fastify';
import { canSeeVisitor, findVisitor, requireOwnVisitor, requireVisitorAccess } from '../access.js';
import type { Ctx } from '../context.js';
import { ApiError, ok, requireAccount } from '../http.js';
import { availableCoupons, couponJson, heldCoupons } from './coupons.js';
import { idNumber } from './ids.js';
import { bodyObject, idNumberText, idText, requiredQuery } from './input.js';
import { isValidInviteCode, ownInviteCode } from './invitations.js';
import { yuan } from './money.js';
import {
  cancelOpenOrders,
  closeStaleOrders,
  createOrder,
  endVideoCall,
  orderItemJson,
  orderJson,
  paidItems,
  requireOwnOrder,
  useVideoCall,
  type NewOrder,
} from './orders.js';
import { isCatalogue, listProducts, productJson, requireProduct } from './products.js';
import { OrderStatus } from './status.js';
import { formatDateTime } from '../time.js';
import { appPay, type WxPayConfig } from './wxpay.js';

const deviceMaxLength = 100;

/** The purchase body; the price is never read from it. */
function newOrderFromBody(body: unknown): NewOrder {
  const fields = bodyObject(body);
  if (fields.productId === undefined || fields.productId === null) throw new ApiError('缺少参数 productId', 400);
  const productId = idNumberText(fields.productId, '商品编号');
  if (fields.number !== undefined && fields.number !== 1) throw new ApiError('每个订单只能购买 1 份', 400);
  const couponId = fields.couponId === undefined || fields.couponId === null ? null : idNumberText(fields.couponId, '优惠券编号');
  let device: string | null = null;
  if (fields.device !== undefined && fields.device !== null) {
    if (typeof fields.device !== 'string') throw new ApiError('设备信息不正确', 400);
    device = fields.device.slice(0, deviceMaxLength);
  }
  return { productId, couponId, device };
}

export function registerCommerceRoutes(app: FastifyInstance, ctx: Ctx, wxPay: WxPayConfig): void {
  const { db } = ctx;

  // Both the catalogue ("plan", "advisory") and a single product share this path.
  app.get<{ Params: { key: string } }>('/pms/product/:key', async (req) => {
    requireAccount(req);
    const { key } = req.params;
    if (isCatalogue(key)) return ok(listProducts(db, key).map(productJson));
    return ok(productJson(requireProduct(db, idText(key, '商品编号'))));
  });

  app.get('/sms/coupon', async (req) => {
    const account = requireAccount(req, 'visitor');
    const held = heldCoupons(db, account.id, ctx.now());
    return ok({ '0': held['0'].map(couponJson), '1': held['1'].map(couponJson) });
  });

  app.get('/sms/coupon/available', async (req) => {
    const account = requireAccount(req, 'visitor');
    const product = requireProduct(db, idText(requiredQuery(req.query, 'productId'), '商品编号'));
    return ok(availableCoupons(db, account.id, product, ctx.now()).map(couponJson));
  });

  app.get('/sms/activities/inviteCode/check', async (req) => {
    const account = requireAccount(req, 'visitor');
    return ok(isValidInviteCode(db, requiredQuery(req.query, 'inviteCode'), account.id));
  });

  app.get('/sms/activities/user', async (req) => {
    const account = requireAccount(req, 'visitor');
    return ok(ownInviteCode(db, account.id, ctx.now()));
  });

  app.post('/oms/order/buy', async (req) => {
    const account = requireAccount(req, 'visitor');
    requireOwnVisitor(ctx, account);
    const { order, items } = createOrder(db, account.id, newOrderFromBody(req.body), ctx.now());
    return ok({ order: orderJson(order), orderItemList: items.map(orderItemJson) });
  });

  app.put('/oms/order/cancelTimeOutOrder', async (req) => {
    const account = requireAccount(req, 'visitor');
    return ok(cancelOpenOrders(db, account.id, ctx.now()));
  });

  app.post('/oms/wxPay/appPay', async (req) => {
    const account = requireAccount(req, 'visitor');
    const order = requireOwnOrder(db, account.id, idText(requiredQuery(req.query, 'orderId'), '订单编号'));
    return ok(appPay(db, wxPay, order, ctx.now()));
  });

  // Success only for a settled order: the client takes any answer but 200 as "not paid".
  app.get('/oms/wxPay/queryOrder', async (req) => {
    const account = requireAccount(req, 'visitor');
    const orderId = idText(requiredQuery(req.query, 'orderId'), '订单编号');
    closeStaleOrders(db, ctx.now());
    const order = requireOwnOrder(db, account.id, orderId);
    if (order.status === OrderStatus.AwaitingPayment) throw new ApiError('订单未支付', 409);
    if (order.status !== OrderStatus.Paid) throw new ApiError('订单已关闭', 409);
    return ok({
      orderId: idNumber(order.id),
      orderSn: order.order_sn,
      tradeState: 'SUCCESS',
      payAmount: yuan(order.pay_cents),
      paymentTime: formatDateTime(order.payment_time!),
    });
  });

  for (const [path, kind] of [
    ['/oms/order/getPayedAndReturnAdvisory/:visitorId', 'advisory'],
    ['/oms/order/getPayedAndReturnPlans/:visitorId', 'plan'],
  ] as const) {
    app.get<{ Params: { visitorId: string } }>(path, async (req) => {
      const account = requireAccount(req);
      const visitor = requireVisitorAccess(ctx, account, req.params.visitorId);
      return ok(paidItems(db, visitor.id, kind, ctx.now()).map(orderItemJson));
    });
  }

  app.get<{ Params: { itemId: string } }>('/oms/order/advisory/use/:itemId', async (req) => {
    const account = requireAccount(req, 'visitor');
    useVideoCall(db, account.id, idText(req.params.itemId, '订单项编号'), ctx.now());
    return ok(true);
  });

  app.get<{ Params: { itemId: string } }>('/oms/order/advisory/end/:itemId', async (req) => {
    const account = requireAccount(req, 'consultant');
    const mayServe = (visitorId: string) => {
      const visitor = findVisitor(ctx, visitorId);
      return visitor !== undefined && canSeeVisitor(account, visitor);
    };
    const visitorId = endVideoCall(db, mayServe, idText(req.params.itemId, '订单项编号'));
    // Both screens of the call hear that it is over, not only the one that ended it.
    const groupId = findVisitor(ctx, visitorId)?.groupId;
    if (groupId) for (const ended of ctx.hooks.callEnded) ended(groupId);
    return ok(true);
  });
}
