// A production web build has no WeChat app to hand a payment to: paying says so
// when it is asked for, through the purchase's toast, and nothing pretends.
import type { Wechat } from './types';

function unavailable(): never {
  throw new Error('WeChat Pay is not available in this build');
}

export const vendorWechat: Wechat = { register: async () => unavailable(), pay: async () => unavailable(), onResponse: () => unavailable() };
