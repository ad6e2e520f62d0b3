import { attributeText, daysLeft, orderItemOf, orderItemsOf, planDays, planPeriod, textOfUseStatus, wallClock } from './OrderItem';

describe('reading an order item loosely', () => {
  it('takes a full record as it comes, ids as text', () => {
    const item = orderItemOf({
      orderId: 1720000000001, orderItemId: 31, visitorId: 'visitor-1', couponId: 2, orderSn: 'SN1', visitorUserName: '小青',
      totalAmount: 300, couponAmount: 50, promotionAmount: 0, payAmount: 250, status: 1, useStatus: 2,
      paymentTime: '2021-03-21 20:12:47', useTime: '', productId: 4, productName: '单次视频', productPrice: 300,
      productQuantity: 1, productType: 2, productAttr: [{ name: '方案时长', value: '30天' }],
    });
    expect(item).toMatchObject({ orderId: '1720000000001', orderItemId: '31', productId: '4', couponId: '2', payAmount: 250, useStatus: 2 });
    expect(item.productAttr).toEqual([{ name: '方案时长', value: '30天' }]);
  });

  it('counts absent numbers as 0 and absent texts as empty, keeping the nullable ones null', () => {
    expect(orderItemOf({})).toMatchObject({ orderItemId: '', payAmount: 0, useStatus: 0, productName: '', couponId: null, visitorUserName: null, productAttr: [] });
  });

  type AttrCase = [productAttr: unknown, read: { name: string; value: string }[]];
  const attrCases: AttrCase[] = [
    ['[{"name":"方案时长","value":"30天"}]', [{ name: '方案时长', value: '30天' }]],
    ['[{"name":"方案时长"', []],
    ['30天', []],
    [[{ name: '次数', value: 4 }, null, 'x'], [{ name: '次数', value: '4' }]],
    [{ name: '方案时长' }, []],
  ];
  it.each(attrCases)('productAttr %j reads as %j', (productAttr, read) => {
    expect(orderItemOf({ productAttr }).productAttr).toEqual(read);
  });

  it('reads numbers given as text, and nothing else, as numbers', () => {
    expect(orderItemOf({ payAmount: '12.5', totalAmount: 'abc', couponAmount: true, useStatus: ' 2 ' })).toMatchObject({
      payAmount: 12.5, totalAmount: 0, couponAmount: 0, useStatus: 2,
    });
  });

  it('keeps only the records of a list answer; no list reads as empty', () => {
    expect(orderItemsOf([{ orderItemId: 1 }, null, 3]).map((item) => item.orderItemId)).toEqual(['1']);
    expect(orderItemsOf({ 0: { orderItemId: 1 } })).toEqual([]);
  });
});

const STARTED = '2021-03-21 20:12:47,2021-04-20 20:12:47';

function item(useStatus: unknown, duration: unknown, extra: Record<string, unknown> = {}) {
  return orderItemOf({ useStatus, productAttr: [{ name: '咨询次数', value: 4 }, { name: '方案时长', value: duration }], ...extra });
}

describe('use status, plan period and days left', () => {
  it.each([
    [0, '未付款'],
    [1, '未使用'],
    [2, '使用中'],
    [3, '已使用'],
    [4, '已退款'],
    [5, '已过期'],
    [7, '未知状态'],
    ['2', '使用中'],
    [-1, '未知状态'],
    // An absent status counts as 0, like every absent number.
    [undefined, '未付款'],
  ])('use status %j reads %s', (status, text) => {
    expect(textOfUseStatus(orderItemOf({ useStatus: status }).useStatus)).toBe(text);
  });

  type PeriodCase = [string, unknown, unknown, string, string | undefined];
  it.each<PeriodCase>([
    ['a plan in use', 2, STARTED, '30天', '2021-04-20 20:12:47'],
    ['a used-up plan keeps its period', 3, STARTED, '30天', '2021-04-20 20:12:47'],
    ['a plan not yet started', 1, '30天', '30天', undefined],
    ['status 1 with dates still shows the value as it comes', 1, STARTED, STARTED, undefined],
    ['no comma', 2, '2021-03-21 20:12:47', '2021-03-21 20:12:47', undefined],
    ['three pieces', 2, `${STARTED},2021-05-01 00:00:00`, `${STARTED},2021-05-01 00:00:00`, undefined],
    ['dates that do not parse', 2, 'soon,later', 'soon,later', undefined],
    ['a day that does not exist', 2, '2021-02-01 00:00:00,2021-02-30 00:00:00', '2021-02-01 00:00:00,2021-02-30 00:00:00', undefined],
    ['an end before the start', 2, '2021-04-20 20:12:47,2021-03-21 20:12:47', '2021-04-20 20:12:47,2021-03-21 20:12:47', undefined],
    ['part of a day is not a day', 2, '2021-03-01 10:00:00,2021-03-31 09:59:59', '29天', '2021-03-31 09:59:59'],
    ['the ISO form', 2, '2021-03-21T20:12:47.000,2021-04-20T20:12:47.000', '30天', '2021-04-20 20:12:47'],
    ['a value that is no text', 2, 30, '30', undefined],
  ])('%s: the duration reads %j, the expiry %j', (_case, status, duration, durationText, expiry) => {
    const record = item(status, duration);
    const attribute = record.productAttr.find((entry) => entry.name === '方案时长')!;
    expect(attributeText(record, attribute)).toBe(durationText);
    expect(planPeriod(record)?.endText).toBe(expiry);
    // Other attributes are shown as they come.
    expect(attributeText(record, record.productAttr[0])).toBe('4');
  });

  it('counts the days left of a plan in use, a started day as one, none once it is over', () => {
    const period = planPeriod(item(2, STARTED))!;
    expect(planDays(period)).toBe(30);
    expect(daysLeft(period, wallClock(new Date(2021, 3, 10, 20, 12, 47)))).toBe(10);
    expect(daysLeft(period, wallClock(new Date(2021, 3, 20, 8, 0, 0)))).toBe(1);
    expect(daysLeft(period, wallClock(new Date(2021, 2, 1)))).toBe(30);
    expect(daysLeft(period, wallClock(new Date(2021, 3, 20, 20, 12, 47)))).toBeUndefined();
  });
});
