// The WeChat the app pays through. The mock environment has the payment sheet
// and its simulator; any other environment the vendor's Open SDK on phones
// (none on the web). A production build takes `index.prod.tsx` instead, which
// leaves the sheet and the simulator out of its bundle.

import { config } from '@/config/config';

import { PaySheet } from './PaySheet';
import { PaySheetWechat } from './PaySheetWechat';
import { httpPaySimulator } from './paySimulator';
import type { Wechat } from './types';
import { vendorWechat } from './vendorWechat';

export * from './types';

const sheet = config.wechat.simulatorUrl ? new PaySheetWechat(httpPaySimulator(config.wechat.simulatorUrl)) : undefined;

export const wechat: Wechat = sheet ?? vendorWechat;

/** What WeChat draws inside the app: the payment sheet where it stands in for the WeChat app. */
export function WechatHost() {
  return sheet ? <PaySheet wechat={sheet} /> : null;
}
