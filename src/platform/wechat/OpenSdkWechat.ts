// WeChat on phones: the WeChat Open SDK, through the `expo-native-wechat`
// package, behind the app's WeChat seam. The package's pay call settles only
// when WeChat hands the payer back, with WeChat's errCode and errStr and no
// word of which payment it was; the seam's answer names its prepay id, so the
// adapter keeps the request it is waiting for and attaches that id. The
// package hears one payment at a time: a new one (the payer came back without
// an answer and bought again) takes the place of the one before.

import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

import { PayErrCode, type Wechat, type WechatPayRequest, type WechatResponse } from './types';

/** What the adapter uses of the package: its functions as it exports them. */
export interface OpenSdk {
  /** Answers the native side's record (`success`), or nothing when the app was registered before. */
  registerApp(request: { appid: string; universalLink?: string }): Promise<unknown> | undefined;
  isWechatInstalled(): Promise<unknown>;
  /** Settles once WeChat hands the payer back: resolves when paid, rejects with "(errCode) errStr" otherwise. */
  requestPayment(request: { partnerId: string; prepayId: string; nonceStr: string; timeStamp: string; sign: string }): Promise<unknown>;
}

/** The package answers its native side's record where its types promise a boolean. */
function succeeded(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

/** WeChat's errCode and errStr from the package's failure, "[Native Wechat]: (-2) 用户取消". */
function failureOf(error: unknown): { errCode: number; errStr: string } {
  const text = errorText(error);
  const parts = /\((-?\d+)\)\s*(.*)$/.exec(text);
  if (!parts) return { errCode: PayErrCode.failed, errStr: text };
  const errStr = parts[2] === 'null' ? '' : parts[2];
  return { errCode: Number(parts[1]), errStr };
}

export class OpenSdkWechat implements Wechat {
  private registered = false;
  private sdk: OpenSdk | undefined;
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  /**
   * `load` gives the package when WeChat is first needed: its native module is
   * looked up as it loads, so a build without it fails at paying, with a word,
   * rather than at start.
   */
  constructor(private readonly load: () => Promise<OpenSdk>) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    if (this.registered) return true;
    try {
      this.sdk ??= await this.load();
      const answer = await this.sdk.registerApp({ appid: appId, universalLink });
      // Nothing answered: the package had registered the app before.
      this.registered = answer === undefined || succeeded(answer);
    } catch (error) {
      log.warn('微信注册失败：', errorText(error));
      this.registered = false;
    }
    return this.registered;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    const sdk = this.sdk;
    if (!this.registered || sdk === undefined) return false;
    // The package never says whether WeChat took the request, so WeChat must be there to take it.
    try {
      if (!succeeded(await sdk.isWechatInstalled())) return false;
    } catch (error) {
      log.warn('微信检测失败：', errorText(error));
      return false;
    }
    const { prepayId } = request;
    let payment: Promise<unknown>;
    try {
      payment = sdk.requestPayment({
        partnerId: request.partnerId,
        prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        sign: request.sign,
      });
    } catch (error) {
      log.warn('微信支付不可用：', errorText(error));
      return false;
    }
    payment.then(
      () => this.answer(prepayId, PayErrCode.success, ''),
      (error: unknown) => {
        const { errCode, errStr } = failureOf(error);
        this.answer(prepayId, errCode, errStr);
      },
    );
    return true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** WeChat's answer, with the prepay id of the request it answers. */
  private answer(prepayId: string, errCode: number, errStr: string): void {
    const response: WechatResponse = { kind: 'pay', errCode, errStr, prepayId };
    for (const listener of [...this.listeners]) listener(response);
  }
}
