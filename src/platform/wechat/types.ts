// What the app needs of the WeChat Open SDK: register once per screen that pays,
// hand WeChat a signed pay request, and hear how the payment ended. WeChat
// reports the outcome later, on the response stream, after the payer returns
// to the app; `pay` itself only says whether WeChat took the request.

/** The pay request, in the SDK's own field names. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: 'Sign=WXPay';
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType: 'HMAC-SHA256';
}

/** WeChat's answer to a pay request. */
export interface WechatPayResponse {
  kind: 'pay';
  /** 0 paid, -1 failed (a refused request among others), -2 cancelled by the payer. */
  errCode: number;
  errStr: string;
  /** The prepay id of the request this answers, so a screen can tell its own payment apart. */
  prepayId: string;
}

/** Every other response WeChat sends back (sign-in, sharing); payment screens ignore them. */
export interface WechatOtherResponse {
  kind: 'other';
}

export type WechatResponse = WechatPayResponse | WechatOtherResponse;

export const PayErrCode = { success: 0, failed: -1, cancelled: -2 } as const;

export interface Wechat {
  /** Registers the app with WeChat; answers whether WeChat accepted it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** Hands the pay request to WeChat; answers whether WeChat started the payment. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Calls back on every response from WeChat; returns the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}
