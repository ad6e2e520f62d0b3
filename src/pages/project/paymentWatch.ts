// The payment handed to WeChat, followed wherever the payer goes. WeChat
// answers after the payer comes back, which may be after they left the
// product screen (Back while WeChat was up) or after the app was reloaded or
// restarted. So the awaited payment belongs to the app, not to the screen:
// its answer is heard for the app's life, and the order is kept in the store
// until the backend has said whether it is paid, so a reload or a restart
// asks the backend about it on return instead of losing it without a word.
// The screen that started the payment, while open, shows the outcome itself;
// otherwise it is shown here.

import type { KeyValueStore } from '@/platform/storage';
import type { Wechat, WechatResponse } from '@/platform/wechat';
import { cancelTimeOutOrder, getPaymentState, type PaymentState } from '@/service/api/orders';
import { Loader } from '@/service/loader';
import { Modal } from '@/service/modal';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

/** How a payment ended, as far as the app can tell. */
export type PaymentOutcome =
  /** The backend confirmed it. */
  | 'paid'
  /** The payer backed out in WeChat, or WeChat failed it. */
  | 'cancelled'
  /** The backend said it is not paid. */
  | 'unpaid'
  /** WeChat said paid, and no word could be had from the backend: it may well have gone through. */
  | 'unknown';

/** The screen that started a payment and shows its outcome while it is open. */
export interface PaymentScreen {
  readonly open: boolean;
  /** Asking the backend took a while: the screen covers itself meanwhile. */
  confirming(): void;
  settled(outcome: PaymentOutcome): void;
}

export interface AwaitedPayment {
  orderId: string;
  prepayId: string;
  /** The account that pays: a pending order of someone else's is never asked about. */
  userId: string;
}

export const PENDING_PAYMENT_KEY = 'pending_payment';

/** The waits before asking the backend again: WeChat's word may reach it a little after the payer's return. */
export const CONFIRM_RETRY_MS = [1_000, 2_000, 3_000];

export const PAYMENT_CONFIRMING = '支付结果确认中';
export const PAYMENT_CONFIRMING_TEXT =
  '微信已告知支付成功，我们正在确认你的订单，请不要重复支付。稍后可在“我的咨询方案”或“我的视频通话”中查看，如有疑问请联系客服。';
const PAID_TITLE = '购买成功';
const PAID_TEXT = '方案将于咨询开始时生效。可在“我的咨询方案”或“我的视频通话”中查看。';
const UNPAID_TITLE = '支付未完成';
const UNPAID_TEXT = '这笔订单没有支付成功，未扣款。如需购买，请重新下单。';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function pendingOf(text: string | undefined): AwaitedPayment | undefined {
  if (!text) return undefined;
  try {
    const json = JSON.parse(text) as Partial<AwaitedPayment>;
    if (typeof json.orderId === 'string' && typeof json.prepayId === 'string' && typeof json.userId === 'string') {
      return { orderId: json.orderId, prepayId: json.prepayId, userId: json.userId };
    }
  } catch {
    // A record of no use: dropped below.
  }
  return undefined;
}

export class PaymentWatch {
  private awaited: (AwaitedPayment & { screen?: PaymentScreen }) | undefined;
  private stopListening: (() => void) | undefined;
  /** The order being asked about, so a reload's return and WeChat's answer ask once. */
  private asking: string | undefined;
  private readonly paidListeners = new Set<() => void>();

  constructor(
    private readonly wechat: Wechat,
    private readonly store: KeyValueStore,
  ) {}

  /** The payment is in WeChat's hands now: its answer is awaited wherever the payer goes, and kept across a reload. */
  async expect(payment: AwaitedPayment, screen: PaymentScreen): Promise<void> {
    this.listen();
    this.awaited = { ...payment, screen };
    await this.store.setText(PENDING_PAYMENT_KEY, JSON.stringify(payment));
  }

  /** WeChat did not take the request, so no answer will come. */
  async forget(prepayId: string): Promise<void> {
    if (this.awaited?.prepayId !== prepayId) return;
    this.awaited = undefined;
    await this.store.remove(PENDING_PAYMENT_KEY);
  }

  /** Whether this payment's answer is still awaited. */
  awaits(prepayId: string): boolean {
    return this.awaited?.prepayId === prepayId;
  }

  /** Calls back whenever a payment is confirmed: what was bought is to be read again. */
  onPaid(listener: () => void): () => void {
    this.paidListeners.add(listener);
    return () => {
      this.paidListeners.delete(listener);
    };
  }

  /**
   * The payer is back (the app reloaded or restarted, signed in as `userId`):
   * an order kept from before that no answer settled is asked about now.
   */
  async resume(userId: string): Promise<void> {
    let pending: AwaitedPayment | undefined;
    try {
      pending = pendingOf(await this.store.getText(PENDING_PAYMENT_KEY));
    } catch (error) {
      log.warn('读取待确认订单失败：', errorText(error));
      return;
    }
    if (pending === undefined || pending.userId !== userId || this.awaited?.orderId === pending.orderId) return;
    await this.settle(pending, undefined, 'resumed');
  }

  /** Hears WeChat from the first payment on; subscribed anew each time, so a WeChat that dropped its listeners is heard again. */
  private listen(): void {
    this.stopListening?.();
    try {
      this.stopListening = this.wechat.onResponse((response) => void this.onResponse(response));
    } catch (error) {
      // A build without WeChat: paying fails at the pay step, with a toast.
      this.stopListening = undefined;
      log.warn('微信不可用：', errorText(error));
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
      await this.store.remove(PENDING_PAYMENT_KEY);
      this.show('cancelled', awaited.screen);
      return;
    }
    await this.settle(awaited, awaited.screen, 'answered');
  }

  /** Asks the backend about the order and shows what it said. */
  private async settle(payment: AwaitedPayment, screen: PaymentScreen | undefined, how: 'answered' | 'resumed'): Promise<void> {
    if (this.asking === payment.orderId) return;
    this.asking = payment.orderId;
    try {
      if (screen?.open) screen.confirming();
      const state = await this.confirm(payment.orderId, screen, how === 'resumed');
      // No word from the backend: the order stays kept, and is asked about again on the next return.
      if (state !== 'unknown') await this.store.remove(PENDING_PAYMENT_KEY);
      // Back after a reload, an unpaid order can no longer be paid from where it was: it is closed,
      // so its coupon is free again, and the payer told.
      if (state === 'unpaid' && how === 'resumed') cancelTimeOutOrder();
      if (state === 'paid') for (const listener of [...this.paidListeners]) listener();
      this.show(state, screen);
    } finally {
      this.asking = undefined;
    }
  }

  /** The confirmation, asked again after each wait while the backend has not confirmed. */
  private async confirm(orderId: string, screen: PaymentScreen | undefined, quiet: boolean): Promise<PaymentState> {
    let state = await getPaymentState(orderId, { quiet });
    for (const ms of CONFIRM_RETRY_MS) {
      if (state === 'paid') break;
      // The failure hid the loader; the screen that paid stays covered while it asks again.
      if (screen?.open) screen.confirming();
      await wait(ms);
      state = await getPaymentState(orderId, { quiet });
    }
    return state;
  }

  private show(outcome: PaymentOutcome, screen: PaymentScreen | undefined): void {
    if (screen?.open) {
      screen.settled(outcome);
      return;
    }
    // The payer is elsewhere: the outcome is said wherever they are. Backing out is their own doing.
    if (outcome === 'paid') Modal.showAlert(PAID_TITLE, PAID_TEXT);
    else if (outcome === 'unpaid') Modal.showAlert(UNPAID_TITLE, UNPAID_TEXT);
    else if (outcome === 'unknown') Modal.showAlert(PAYMENT_CONFIRMING, PAYMENT_CONFIRMING_TEXT);
    if (outcome !== 'cancelled') Loader.hide();
  }
}
