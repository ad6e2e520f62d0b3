// The WeChat the app pays through. The mock environment has the payment sheet
// and its simulator; a build for phones against production puts the vendor
// SDK's adapter here behind the same interface. Without either, paying fails
// loudly instead of pretending.

import { config } from '@/config/config';

import { PaySheet } from './PaySheet';
import { PaySheetWechat } from './PaySheetWechat';
import { httpPaySimulator } from './paySimulator';
import type { Wechat } from './types';

export * from './types';

const sheet = config.wechat.simulatorUrl ? new PaySheetWechat(httpPaySimulator(config.wechat.simulatorUrl)) : undefined;

function unavailable(): never {
  throw new Error('WeChat Pay is not available in this build');
}

export const wechat: Wechat = sheet ?? { register: async () => unavailable(), pay: async () => unavailable(), onResponse: () => unavailable() };

/** What WeChat draws inside the app: the payment sheet where it stands in for the WeChat app. */
export function WechatHost() {
  return sheet ? <PaySheet wechat={sheet} /> : null;
}
