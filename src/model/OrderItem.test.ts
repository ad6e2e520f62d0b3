import { orderItemOf, orderItemsOf } from './OrderItem';

describe('reading an order item loosely', () => {
  it('takes a full record as it comes, ids as text', () => {
    const item = orderItemOf({
      orderId: 1720000000001, orderItemId: 31, visitorId: 'visitor-1', couponId: 2, orderSn: 'SN1', visitorUserName: '小青',
      totalAmount: 300, couponAmount: 50, promotionAmount: 0, payAmount: 250, status: 1, useStatus: 2,
      paymentTime: '2021-03-21 20:12:47', useTime: '', productId: 4, productName: '单次视频', productPrice: 300,
      productQuantity: 1, productType: 2, productAttr: [{ name: '方案时长', value: '30天' }],
    });
    expect(item).toMatchObject({ orderId: '1720000000001', orderItemId: '31', productId: '4', couponId: 2, payAmount: 250, useStatus: 2 });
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
