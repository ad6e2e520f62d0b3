import { PayRefusal, type PaySimulator } from './paySimulator';
import { PaySheetWechat } from './PaySheetWechat';
import type { WechatPayRequest, WechatResponse } from './types';

const APP_ID = 'wx5f3a9c1d7e2b4a60';
const LINK = 'https://app.tovia.example/wechat/';

function payRequest(prepayId = 'wx-prepay-1'): WechatPayRequest {
  return { appId: APP_ID, partnerId: '1612345678', prepayId, packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 'S', signType: 'HMAC-SHA256' };
}

function setUp(simulator: Partial<PaySimulator> = {}) {
  const reports: string[] = [];
  const wechat = new PaySheetWechat({
    prepare: async () => ({ merchantName: 'Tovia 青屿', description: '月度咨询方案', amount: 249 }),
    report: async (_request, outcome) => {
      reports.push(outcome);
      return outcome === 'success' ? 0 : -2;
    },
    ...simulator,
  });
  const responses: WechatResponse[] = [];
  wechat.onResponse((r) => responses.push(r));
  return { wechat, responses, reports };
}

describe('the payment sheet standing in for WeChat', () => {
  it('shows the bill, settles once on confirm, then answers errCode 0 for that prepay id', async () => {
    const { wechat, responses, reports } = setUp();
    await wechat.register(APP_ID, LINK);
    expect(await wechat.pay(payRequest())).toBe(true);
    expect(wechat.getState()).toEqual({ step: 'confirm', bill: { merchantName: 'Tovia 青屿', description: '月度咨询方案', amount: 249 } });
    await Promise.all([wechat.confirm(), wechat.confirm()]);
    expect(reports).toEqual(['success']);
    expect(responses).toEqual([{ kind: 'pay', errCode: 0, errStr: '', prepayId: 'wx-prepay-1' }]);
    expect(wechat.getState()).toEqual({ step: 'closed' });
  });

  it('answers -2 on cancel, and -1 with WeChat\'s reason for a refused request or a failed settlement', async () => {
    const cancelled = setUp();
    await cancelled.wechat.register(APP_ID, LINK);
    await cancelled.wechat.pay(payRequest());
    await cancelled.wechat.cancel();
    expect(cancelled.reports).toEqual(['cancel']);
    expect(cancelled.responses).toEqual([{ kind: 'pay', errCode: -2, errStr: '用户取消支付', prepayId: 'wx-prepay-1' }]);

    const refused = setUp({ prepare: async () => Promise.reject(new PayRefusal('支付验证签名失败')) });
    await refused.wechat.register(APP_ID, LINK);
    await refused.wechat.pay(payRequest());
    expect(refused.wechat.getState()).toEqual({ step: 'refused', reason: '支付验证签名失败' });
    await refused.wechat.confirm();
    expect(refused.reports).toEqual([]);
    refused.wechat.dismissRefusal();
    expect(refused.responses).toEqual([{ kind: 'pay', errCode: -1, errStr: '支付验证签名失败', prepayId: 'wx-prepay-1' }]);

    const failed = setUp({ report: async () => Promise.reject(new PayRefusal('订单已关闭')) });
    await failed.wechat.register(APP_ID, LINK);
    await failed.wechat.pay(payRequest());
    await failed.wechat.confirm();
    expect(failed.responses).toEqual([{ kind: 'pay', errCode: -1, errStr: '订单已关闭', prepayId: 'wx-prepay-1' }]);
  });

  it('takes requests only from the registered app, one payment at a time', async () => {
    const { wechat } = setUp();
    expect(await wechat.pay(payRequest())).toBe(false);
    expect(await wechat.register(APP_ID, 'http://app.tovia.example/')).toBe(false);
    expect(await wechat.register(APP_ID, LINK)).toBe(true);
    expect(await wechat.pay({ ...payRequest(), appId: 'wx0000000000000000' })).toBe(false);
    expect(await wechat.pay(payRequest('first'))).toBe(true);
    expect(await wechat.pay(payRequest('second'))).toBe(false);
    await wechat.cancel();
    expect(await wechat.pay(payRequest('third'))).toBe(true);
  });
});
