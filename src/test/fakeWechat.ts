import type { Wechat, WechatPayRequest, WechatResponse } from '@/platform/wechat/types';

/** WeChat as a test drives it: it records the pay requests, and answers only when told. */
export class FakeWechat implements Wechat {
  readonly requests: WechatPayRequest[] = [];
  registeredWith: [string, string] | undefined;
  /** What `pay` answers: whether WeChat took the request. */
  takesRequests = true;
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registeredWith = [appId, universalLink];
    return true;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    this.requests.push(request);
    return this.takesRequests;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** WeChat hands the payer back with this answer. */
  respond(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  /** The answer to the latest pay request. */
  answerLatest(errCode: number, errStr = ''): void {
    const latest = this.requests[this.requests.length - 1];
    this.respond({ kind: 'pay', errCode, errStr, prepayId: latest.prepayId });
  }

  reset(): void {
    this.requests.length = 0;
    this.listeners.clear();
    this.registeredWith = undefined;
    this.takesRequests = true;
  }
}
