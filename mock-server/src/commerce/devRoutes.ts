import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, ok } from '../http.js';
import { idNumber } from './ids.js';
import { bodyObject } from './input.js';
import { yuan } from './money.js';
import { closeOrder, requirePayableOrder, settleOrder, startPlan } from './orders.js';
import { requireProduct } from './products.js';
import { payRequestOf, verifyPayRequest, type WxPayConfig } from './wxpay.js';

const payResults = ['success', 'cancel', 'fail'] as const;
type PayResult = (typeof payResults)[number];

/** WeChat's own errCode for each outcome, for the payment sheet to hand to the app. */
const errCodes: Record<PayResult, number> = { success: 0, fail: -1, cancel: -2 };

/**
 * Mock-only endpoints outside the backend prefix: WeChat's side of a payment (what the payment
 * sheet shows, and the outcome it reports), and a plan start.
 */
export function registerCommerceDevRoutes(app: FastifyInstance, ctx: Ctx, wxPay: WxPayConfig): void {
  // What WeChat shows before the payer confirms; a bad, stale or spent request is refused here already.
  app.post('/dev/pay/prepare', async (req) => {
    const request = payRequestOf(bodyObject(req.body).request);
    const now = ctx.now();
    const order = requirePayableOrder(ctx.db, verifyPayRequest(ctx.db, wxPay, request, now), now);
    return ok({
      merchantName: wxPay.merchantName,
      description: requireProduct(ctx.db, order.product_id).name,
      amount: yuan(order.pay_cents),
    });
  });

  app.post('/dev/pay', async (req) => {
    const body = bodyObject(req.body);
    const result = body.result;
    if (typeof result !== 'string' || !(payResults as readonly string[]).includes(result)) {
      throw new ApiError('result 只能是 success、cancel 或 fail', 400);
    }
    const request = payRequestOf(body.request);
    const now = ctx.now();
    const order = verifyPayRequest(ctx.db, wxPay, request, now);
    if (result !== 'success') {
      const closed = closeOrder(ctx.db, order.id, now);
      return ok({ orderId: idNumber(closed.id), status: closed.status, errCode: errCodes[result as PayResult], refundDue: false });
    }
    const settled = settleOrder(ctx.db, order.id, now);
    return ok({ orderId: idNumber(settled.id), status: settled.status, errCode: errCodes.success, refundDue: settled.refundDue });
  });

  app.post('/dev/plan/start', async (req) => {
    const body = bodyObject(req.body);
    if (typeof body.visitorId !== 'string' || !body.visitorId.startsWith('visitor-')) throw new ApiError('visitorId 不正确', 400);
    return ok(startPlan(ctx.db, body.visitorId, ctx.now()));
  });
}
