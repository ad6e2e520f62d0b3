// The WeChat Open SDK on phones, through `expo-native-wechat`, loaded when first needed.
import { OpenSdkWechat } from './OpenSdkWechat';
import type { Wechat } from './types';

export const vendorWechat: Wechat = new OpenSdkWechat(() => import('expo-native-wechat'));
