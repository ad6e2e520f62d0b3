// The purchase chain of the product screen: create the order, get its pay
// parameters, hand them to WeChat, then confirm or cancel on WeChat's answer.
// One chain at a time, and one answer per chain: a second tap while a chain
// runs, or an answer that arrives twice or belongs to another payment, does
// nothing, so no second order is made and nothing is confirmed twice. WeChat
// does not always answer (a payer may come back without going through it), so
// once the loader's time is over "购买" starts a new chain, whose payment is
// then the only one whose answer counts.
// A visitor WeChat has charged is never told the payment failed only because
// the backend's confirmation could not be had: it is asked again, and if it
// still cannot be had the visitor hears that the payment is being confirmed.

import { config } from '@/config/config';
import type { Wechat, WechatPayRequest, WechatResponse } from '@/platform/wechat';
import { buy, cancelTimeOutOrder, getPaymentState, getPayParams, type PaymentState, type PayParams } from '@/service/api/orders';
import { Loader, LOADER_AUTO_HIDE_MS } from '@/service/loader';
import { Modal } from '@/service/modal';
import { request } from '@/service/request';
import { isRequestError } from '@/service/requestError';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

const PAY_FAILED = '支付失败';
const PAYMENT_CONFIRMING = '支付结果确认中';
const PAYMENT_CONFIRMING_TEXT =
  '微信已告知支付成功，我们正在确认你的订单，请不要重复支付。稍后可在“我的咨询方案”或“我的视频通话”中查看，如有疑问请联系客服。';

/** The waits before asking the backend again: WeChat's word may reach it a little after the payer's return. */
export const CONFIRM_RETRY_MS = [1_000, 2_000, 3_000];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One request of the chain; undefined when it failed. A refused request has
 * been shown by the backend client; an answer that cannot be used (logged)
 * is shown here, so either way the visitor hears of it once.
 */
async function chainStep<T>(answer: Promise<T>): Promise<T | undefined> {
  try {
    return await answer;
  } catch (error) {
    if (!isRequestError(error)) toast(PAY_FAILED);
    return undefined;
  }
}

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
  /** Ends the wait for WeChat's answer as a hold on "购买". */
  private payingTimer: ReturnType<typeof setTimeout> | undefined;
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
    clearTimeout(this.payingTimer);
    this.stopListening?.();
    this.stopListening = undefined;
  }

  get busy(): boolean {
    return this.step !== 'idle';
  }

  /** "购买": the chain up to WeChat. The answer comes later, on the response stream. */
  async createOrder(productId: string, couponId: string | null): Promise<void> {
    if (this.busy || this.closed) return;
    this.setStep('ordering');
    this.awaited = undefined;
    request.sendEvent('click_plandetail_buy', { pid: productId });
    Loader.show(true);
    clearTimeout(this.payingTimer);
    this.payingTimer = setTimeout(() => {
      if (this.step === 'paying') this.setStep('idle');
    }, LOADER_AUTO_HIDE_MS);
    const order = await chainStep(buy({ device: global.systemInfo?.model ?? '', productId, couponId }));
    if (order === undefined) return this.stop();
    if (order.paid) {
      if (this.closed) return;
      Loader.hide();
      this.hooks.onPaid();
      return;
    }
    const orderId = order.id;
    const params = await chainStep(getPayParams(orderId));
    if (params === undefined) return this.stop();
    if (this.closed) return;
    await this.lauchWxPay(orderId, params);
  }

  /** A step failed and has been shown: nothing reaches WeChat and "购买" works again. */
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
    const state = await this.getOrder(awaited.orderId);
    if (this.closed) return;
    if (state === 'paid') {
      Loader.hide();
      this.hooks.onPaid();
      return;
    }
    // The backend's own word that the order is not paid is a failed payment;
    // without any word from it the payment may well have gone through.
    if (state === 'unpaid') toast(PAY_FAILED);
    else Modal.showAlert(PAYMENT_CONFIRMING, PAYMENT_CONFIRMING_TEXT);
    this.setStep('idle');
  }

  /** The confirmation, asked again after each wait while the backend has not confirmed and the screen is open. */
  private async getOrder(orderId: string): Promise<PaymentState> {
    let state = await getPaymentState(orderId);
    for (const ms of CONFIRM_RETRY_MS) {
      if (state === 'paid' || this.closed) break;
      // The failure hid the loader; the screen stays covered while it asks again.
      Loader.show(true);
      await wait(ms);
      if (this.closed) {
        Loader.hide();
        break;
      }
      state = await getPaymentState(orderId);
    }
    return state;
  }

  private setStep(step: PurchaseStep): void {
    this.step = step;
    if (!this.closed) this.hooks.onStep(step);
  }
}
