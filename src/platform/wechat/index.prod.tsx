// The WeChat of a production build: the vendor's Open SDK on phones. The mock
// environment's payment sheet and simulator stay out of this bundle.

import { vendorWechat } from './vendorWechat';
import type { Wechat } from './types';

export * from './types';

export const wechat: Wechat = vendorWechat;

/** WeChat draws nothing inside the app: the payer pays in the WeChat app. */
export function WechatHost() {
  return null;
}
