// The purchase chain of the product screen: create the order, get its pay
// parameters, hand them to WeChat; the payment watch then hears WeChat's
// answer and asks the backend, wherever the payer is by then. One chain at a
// time: a second tap while a chain runs does nothing, so no second order is
// made. WeChat does not always answer (a payer may come back without going
// through it), so once the loader's time is over "购买" starts a new chain,
// whose payment is then the only one whose answer counts.
// A visitor WeChat has charged is never told the payment failed only because
// the backend's confirmation could not be had: it is asked again, and if it
// still cannot be had the visitor hears that the payment is being confirmed.

import { config } from '@/config/config';
import type { Wechat, WechatPayRequest } from '@/platform/wechat';
import { buy, getPayParams, type PayParams } from '@/service/api/orders';
import { Loader, LOADER_AUTO_HIDE_MS } from '@/service/loader';
import { Modal } from '@/service/modal';
import { request } from '@/service/request';
import { isRequestError } from '@/service/requestError';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import { PAYMENT_CONFIRMING, PAYMENT_CONFIRMING_TEXT, type PaymentOutcome, type PaymentScreen, type PaymentWatch } from './paymentWatch';

const PAY_FAILED = '支付失败';
const WECHAT_UNAVAILABLE = '无法打开微信支付，请确认已安装微信后重试';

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

export class Purchase implements PaymentScreen {
  private step: PurchaseStep = 'idle';
  private registered: Promise<boolean> = Promise.resolve(false);
  /** Ends the wait for WeChat's answer as a hold on "购买". */
  private payingTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly wechat: Wechat,
    private readonly watch: PaymentWatch,
    private readonly hooks: PurchaseHooks,
  ) {}

  /** Registers the app with WeChat. Its answers are heard by the payment watch, for the app's life. */
  initWechat(): void {
    try {
      this.registered = this.wechat.register(config.wechat.appId, config.wechat.universalLink).catch((error: unknown) => {
        log.warn('微信注册失败：', errorText(error));
        return false;
      });
    } catch (error) {
      // A build without WeChat: buying then fails at the pay step, with a toast.
      log.warn('微信不可用：', errorText(error));
    }
  }

  /** The screen closed: a payment under way is still followed, and its outcome shown wherever the payer is. */
  close(): void {
    this.closed = true;
    clearTimeout(this.payingTimer);
  }

  get open(): boolean {
    return !this.closed;
  }

  get busy(): boolean {
    return this.step !== 'idle';
  }

  /** "购买": the chain up to WeChat. The answer comes later, to the payment watch. */
  async createOrder(productId: string, couponId: string | null): Promise<void> {
    if (this.busy || this.closed) return;
    this.setStep('ordering');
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

  confirming(): void {
    this.setStep('confirming');
    Loader.show(true);
  }

  settled(outcome: PaymentOutcome): void {
    if (outcome === 'paid') {
      Loader.hide();
      this.hooks.onPaid();
      return;
    }
    // The backend's own word that the order is not paid is a failed payment;
    // without any word from it the payment may well have gone through.
    if (outcome === 'unpaid') toast(PAY_FAILED);
    else if (outcome === 'unknown') Modal.showAlert(PAYMENT_CONFIRMING, PAYMENT_CONFIRMING_TEXT);
    this.setStep('idle');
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
    this.setStep('paying');
    await this.watch.expect({ orderId, prepayId: params.prepayid, userId: global.user?.id ?? '' }, this);
    await this.registered;
    let started = false;
    try {
      started = await this.wechat.pay(payRequest);
    } catch (error) {
      log.warn('微信支付不可用：', errorText(error));
    }
    log.info('拉起微信支付：' + started);
    // WeChat did not take the request (not on the phone, or it refused), so no answer will come:
    // the payer hears so, and "购买" works again.
    if (!started && this.watch.awaits(params.prepayid)) {
      await this.watch.forget(params.prepayid);
      Loader.hide();
      toast(WECHAT_UNAVAILABLE);
      this.setStep('idle');
    }
  }

  private setStep(step: PurchaseStep): void {
    this.step = step;
    if (!this.closed) this.hooks.onStep(step);
  }
}
