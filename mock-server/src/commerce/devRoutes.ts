import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, ok } from '../http.js';
import { bodyObject, idText } from './input.js';
import { closeOrder, settleOrder, startPlan } from './orders.js';
import { orderOfNotification } from './wxpay.js';

const payResults = ['success', 'cancel', 'fail'] as const;
type PayResult = (typeof payResults)[number];

/** WeChat's own errCode for each outcome, for the payment sheet to hand to the app. */
const errCodes: Record<PayResult, number> = { success: 0, fail: -1, cancel: -2 };

function optionalOrderId(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return idText(String(value), '订单编号');
  return idText(value, '订单编号');
}

function optionalText(value: unknown, label: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value === '') throw new ApiError(`${label}不正确`, 400);
  return value;
}

/** Mock-only endpoints outside the backend prefix: the payment outcome WeChat would report, and a plan start. */
export function registerCommerceDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/dev/pay', async (req) => {
    const body = bodyObject(req.body);
    const result = body.result;
    if (typeof result !== 'string' || !(payResults as readonly string[]).includes(result)) {
      throw new ApiError('result 只能是 success、cancel 或 fail', 400);
    }
    const orderId = optionalOrderId(body.orderId);
    const prepayId = optionalText(body.prepayId, 'prepayId');
    if (orderId === undefined && prepayId === undefined) throw new ApiError('缺少参数 orderId 或 prepayId', 400);
    const order = orderOfNotification(ctx.db, orderId, prepayId);
    // WeChat can only have taken money for an order that asked it for a prepay id.
    if (order.prepay_id === null) throw new ApiError('订单尚未发起支付', 409);
    const now = ctx.now();
    const settled = result === 'success' ? settleOrder(ctx.db, order.id, now) : closeOrder(ctx.db, order.id, now);
    return ok({ orderId: settled.id, status: settled.status, errCode: errCodes[result as PayResult] });
  });

  app.post('/dev/plan/start', async (req) => {
    const body = bodyObject(req.body);
    if (typeof body.visitorId !== 'string' || !body.visitorId.startsWith('visitor-')) throw new ApiError('visitorId 不正确', 400);
    return ok(startPlan(ctx.db, body.visitorId, ctx.now()));
  });
}
