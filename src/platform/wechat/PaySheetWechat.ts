// The WeChat of the mock environment: an in-app payment sheet stands in for the
// WeChat app. `pay` opens it over everything; the payer confirms or cancels;
// the simulator settles or cancels the order; then the response stream hears
// the outcome, as it would after WeChat hands the payer back to the app.

import { useSyncExternalStore } from 'react';

import { PayRefusal, type Bill, type PaySimulator } from './paySimulator';
import { PayErrCode, type Wechat, type WechatPayRequest, type WechatResponse } from './types';

export type PaySheetState =
  | { step: 'closed' }
  | { step: 'checking' }
  | { step: 'confirm'; bill: Bill }
  | { step: 'paying'; bill: Bill }
  | { step: 'refused'; reason: string };

const CANCELLED = '用户取消支付';

export class PaySheetWechat implements Wechat {
  private registeredAppId: string | undefined;
  private request: WechatPayRequest | undefined;
  private state: PaySheetState = { step: 'closed' };
  private readonly stateListeners = new Set<() => void>();
  private readonly responseListeners = new Set<(response: WechatResponse) => void>();

  constructor(private readonly simulator: PaySimulator) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    // WeChat hands the payer back through the universal link, which must be the app's https address.
    if (appId === '' || !universalLink.startsWith('https://')) return false;
    this.registeredAppId = appId;
    return true;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    // WeChat takes requests only from a registered app, for that app, one payment at a time.
    if (this.registeredAppId === undefined || request.appId !== this.registeredAppId) return false;
    if (this.request !== undefined) return false;
    this.request = request;
    this.setState({ step: 'checking' });
    try {
      const bill = await this.simulator.prepare(request);
      if (this.request === request) this.setState({ step: 'confirm', bill });
    } catch (e) {
      if (this.request === request) this.setState({ step: 'refused', reason: reasonOf(e) });
    }
    return true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.responseListeners.add(listener);
    return () => {
      this.responseListeners.delete(listener);
    };
  }

  // The sheet's own controls.

  /** "确认支付": only from the confirmation step, so a second tap pays nothing twice. */
  confirm = async (): Promise<void> => {
    const { request, state } = this;
    if (request === undefined || state.step !== 'confirm') return;
    this.setState({ step: 'paying', bill: state.bill });
    let errCode: number;
    let errStr = '';
    try {
      errCode = await this.simulator.report(request, 'success');
    } catch (e) {
      errCode = PayErrCode.failed;
      errStr = reasonOf(e);
    }
    this.finish(request, errCode, errStr);
  };

  /** "取消": the payer backs out; WeChat says so whatever the simulator answers. */
  cancel = async (): Promise<void> => {
    const { request, state } = this;
    if (request === undefined || (state.step !== 'confirm' && state.step !== 'checking')) return;
    this.setState({ step: 'closed' });
    this.request = undefined;
    try {
      await this.simulator.report(request, 'cancel');
    } catch {
      // The order may already be closed; the payer's answer stands.
    }
    this.deliver({ kind: 'pay', errCode: PayErrCode.cancelled, errStr: CANCELLED, prepayId: request.prepayId });
  };

  /** "返回" after WeChat refused the request. */
  dismissRefusal = (): void => {
    const { request, state } = this;
    if (request === undefined || state.step !== 'refused') return;
    this.finish(request, PayErrCode.failed, state.reason);
  };

  getState = (): PaySheetState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  };

  private finish(request: WechatPayRequest, errCode: number, errStr: string): void {
    this.request = undefined;
    this.setState({ step: 'closed' });
    this.deliver({ kind: 'pay', errCode, errStr, prepayId: request.prepayId });
  }

  private setState(next: PaySheetState): void {
    this.state = next;
    for (const listener of [...this.stateListeners]) listener();
  }

  private deliver(response: WechatResponse): void {
    for (const listener of [...this.responseListeners]) listener(response);
  }
}

function reasonOf(error: unknown): string {
  return error instanceof PayRefusal ? error.message : '支付失败';
}

export function usePaySheetState(wechat: PaySheetWechat): PaySheetState {
  return useSyncExternalStore(wechat.subscribe, wechat.getState, wechat.getState);
}
