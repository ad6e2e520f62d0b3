import { OpenSdkWechat } from './OpenSdkWechat';
import type { WechatPayRequest, WechatResponse } from './types';

// The package's native module as the WeChat Open SDK's Kotlin and Swift side
// behaves: each call answers on "ResponseData" under the call's id, and WeChat's
// answer to a payment comes later on "ResponseFromNotification". The package's
// own JavaScript runs above it as in the app.
type Listener = (event: Record<string, unknown>) => void;
const mockNative = {
  __expo_module_name__: 'ExpoNativeWechat',
  installed: true,
  payRequests: [] as Record<string, unknown>[],
  listeners: new Map<string, Set<Listener>>(),
  getConstants: () => ({ WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2, WXMiniProgramTypeRelease: 0, WXMiniProgramTypeTest: 1, WXMiniProgramTypePreview: 2 }),
  addListener(name: string, listener: Listener) {
    const set = mockNative.listeners.get(name) ?? new Set<Listener>();
    mockNative.listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
  emit(name: string, event: Record<string, unknown>) {
    // Native events arrive after the call has returned.
    setTimeout(() => mockNative.listeners.get(name)?.forEach((listener) => listener(event)), 0);
  },
  registerApp({ id }: { id: string }) {
    mockNative.emit('ResponseData', { id, success: true });
  },
  isWechatInstalled({ id }: { id: string }) {
    mockNative.emit('ResponseData', { id, success: mockNative.installed });
  },
  requestPayment({ id, ...request }: { id: string }) {
    mockNative.payRequests.push(request);
    mockNative.emit('ResponseData', { id, success: true });
  },
  /** WeChat hands the payer back with its PayResp. */
  payerReturns(errorCode: number, errorStr: string | null) {
    mockNative.emit('ResponseFromNotification', { type: 'PayResp', errorCode, errorStr, transaction: null, data: {} });
  },
};
jest.mock('expo-native-wechat/build/module', () => ({ __esModule: true, default: mockNative }));

const APP_ID = 'wx5f3a9c1d7e2b4a60';
const LINK = 'https://app.tovia.example/wechat/';

function payRequest(prepayId: string): WechatPayRequest {
  return { appId: APP_ID, partnerId: '1612345678', prepayId, packageValue: 'Sign=WXPay', nonceStr: 'nonce', timeStamp: 1766200000, sign: 'SIGN', signType: 'HMAC-SHA256' };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

let wechat: OpenSdkWechat;
let responses: WechatResponse[];

beforeEach(() => {
  jest.resetModules();
  mockNative.installed = true;
  mockNative.payRequests = [];
  mockNative.listeners.clear();
  // The package's own module, loaded as the app loads it (jest runs no dynamic import).
  wechat = new OpenSdkWechat(async () => jest.requireActual('expo-native-wechat'));
  responses = [];
  wechat.onResponse((response) => responses.push(response));
});

describe('WeChat on phones through expo-native-wechat', () => {
  it('pays with the request as WeChat takes it, and answers with the prepay id of the payment it awaited', async () => {
    expect(await wechat.register(APP_ID, LINK)).toBe(true);
    expect(await wechat.pay(payRequest('wx-prepay-1'))).toBe(true);
    expect(mockNative.payRequests).toEqual([{ partnerId: '1612345678', prepayId: 'wx-prepay-1', nonceStr: 'nonce', timeStamp: '1766200000', sign: 'SIGN' }]);
    await flush();
    expect(responses).toEqual([]);
    mockNative.payerReturns(0, null);
    await flush();
    expect(responses).toEqual([{ kind: 'pay', errCode: 0, errStr: '', prepayId: 'wx-prepay-1' }]);
  });

  it.each([
    ['cancelled', -2, '用户取消', { errCode: -2, errStr: '用户取消' }],
    ['failed without a reason', -1, null, { errCode: -1, errStr: '' }],
  ])('a payment %s in WeChat answers its errCode and errStr', async (_case, code, text, answer) => {
    await wechat.register(APP_ID, LINK);
    await wechat.pay(payRequest('wx-prepay-2'));
    await flush();
    mockNative.payerReturns(code, text);
    await flush();
    expect(responses).toEqual([{ kind: 'pay', ...answer, prepayId: 'wx-prepay-2' }]);
  });

  it('a second payment takes the place of one WeChat never answered: its answer names the second', async () => {
    await wechat.register(APP_ID, LINK);
    await wechat.pay(payRequest('wx-first'));
    await flush();
    await wechat.pay(payRequest('wx-second'));
    await flush();
    mockNative.payerReturns(0, null);
    await flush();
    expect(responses).toEqual([{ kind: 'pay', errCode: 0, errStr: '', prepayId: 'wx-second' }]);
  });

  it('takes no payment before the app is registered, or without WeChat on the phone', async () => {
    expect(await wechat.pay(payRequest('wx-early'))).toBe(false);
    await wechat.register(APP_ID, LINK);
    // Registered once: the package answers nothing the second time, and that is no failure.
    expect(await wechat.register(APP_ID, LINK)).toBe(true);
    mockNative.installed = false;
    expect(await wechat.pay(payRequest('wx-nowhere'))).toBe(false);
    expect(mockNative.payRequests).toEqual([]);
  });

  it('a build without the native module fails at registering, not at start', async () => {
    const missing = new OpenSdkWechat(() => Promise.reject(new Error("Cannot find native module 'ExpoNativeWechat'")));
    expect(await missing.register(APP_ID, LINK)).toBe(false);
    expect(await missing.pay(payRequest('wx-none'))).toBe(false);
  });
});
