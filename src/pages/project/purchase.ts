// The purchase chain of the product screen: create the order, get its pay
// parameters, hand them to WeChat, then confirm or cancel on WeChat's answer.
// One chain at a time, and one answer per chain: a second tap while a chain
// runs, or an answer that arrives twice or belongs to another payment, does
// nothing, so no second order is made and nothing is confirmed twice.

import { config } from '@/config/config';
import type { Wechat, WechatPayRequest, WechatResponse } from '@/platform/wechat';
import { buy, cancelTimeOutOrder, getPayParams, isOrderPaid, type PayParams } from '@/service/api/orders';
import { Loader } from '@/service/loader';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

export const PAY_FAILED = '支付失败';

export type PurchaseStep = 'idle' | 'ordering' | 'paying' | 'confirming';

export interface PurchaseHooks {
  /** The step changed; the screen guards "购买" with it. */
  onStep(step: PurchaseStep): void;
  /** The backend confirmed the payment. */
  onPaid(): void;
}

export class Purchase {
  private step: PurchaseStep = 'idle';
  /** The payment whose answer is awaited. */
  private awaited: { orderId: string; prepayId: string } | undefined;
  private registered: Promise<boolean> = Promise.resolve(false);
  private stopListening: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly wechat: Wechat,
    private readonly hooks: PurchaseHooks,
  ) {}

  /** Registers the app with WeChat and listens to its answers, until `close`. */
  initWechat(): void {
    try {
      this.registered = this.wechat.register(config.wechat.appId, config.wechat.universalLink).catch((error: unknown) => {
        log.warn('微信注册失败：', errorText(error));
        return false;
      });
      this.stopListening = this.wechat.onResponse((response) => void this.onResponse(response));
    } catch (error) {
      // A build without WeChat: buying then fails at the pay step, with a toast.
      log.warn('微信不可用：', errorText(error));
    }
  }

  close(): void {
    this.closed = true;
    this.awaited = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  get busy(): boolean {
    return this.step !== 'idle';
  }

  /** "购买": the chain up to WeChat. The answer comes later, on the response stream. */
  async createOrder(productId: number, couponId: number | null): Promise<void> {
    if (this.busy || this.closed) return;
    this.setStep('ordering');
    request.sendEvent('click_plandetail_buy', { pid: productId });
    Loader.show(true);
    const orderId = await buy({ device: global.systemInfo?.model ?? '', productId, couponId });
    if (orderId === undefined) return this.stop();
    const params = await getPayParams(orderId);
    if (params === undefined) {
      // The order cannot be paid: close it, so that its coupon is free again.
      cancelTimeOutOrder();
      return this.stop();
    }
    if (this.closed) return;
    await this.lauchWxPay(orderId, params);
  }

  /**
   * A step failed: a failed request has been shown (and has hidden the
   * loader), an answer the app cannot use has been logged. Nothing reaches
   * WeChat and "购买" works again.
   */
  private stop(): void {
    Loader.hide();
    this.setStep('idle');
  }

  private async lauchWxPay(orderId: string, params: PayParams): Promise<void> {
    const payRequest: WechatPayRequest = {
      appId: config.wechat.appId,
      partnerId: config.wechat.mchId,
      prepayId: params.prepayid,
      packageValue: 'Sign=WXPay',
      nonceStr: params.noncestr,
      timeStamp: params.timestamp,
      sign: params.sign,
      signType: 'HMAC-SHA256',
    };
    this.awaited = { orderId, prepayId: params.prepayid };
    this.setStep('paying');
    await this.registered;
    let started = false;
    try {
      started = await this.wechat.pay(payRequest);
    } catch (error) {
      log.warn('微信支付不可用：', errorText(error));
      Loader.hide();
      toast(PAY_FAILED);
    }
    log.info('拉起微信支付：' + started);
    // WeChat did not take the request, so no answer will come: "购买" works again.
    if (!started && this.awaited?.prepayId === params.prepayid) {
      this.awaited = undefined;
      this.setStep('idle');
    }
  }

  private async onResponse(response: WechatResponse): Promise<void> {
    if (response.kind !== 'pay') return;
    log.info(`微信支付结果：${response.errCode},${response.errStr}`);
    const awaited = this.awaited;
    if (awaited === undefined || response.prepayId !== awaited.prepayId) return;
    this.awaited = undefined;
    if (response.errCode !== 0) {
      cancelTimeOutOrder();
      this.setStep('idle');
      return;
    }
    this.setStep('confirming');
    const paid = await isOrderPaid(awaited.orderId);
    if (this.closed) return;
    if (paid) {
      Loader.hide();
      this.hooks.onPaid();
      return;
    }
    toast(PAY_FAILED);
    this.setStep('idle');
  }

  private setStep(step: PurchaseStep): void {
    this.step = step;
    if (!this.closed) this.hooks.onStep(step);
  }
}
