import { productFromJson } from '@/model/Product';
import { amountToPay, cardPrice, couponRowText, priceUnit } from './priceRules';

type CardCase = [string, Record<string, unknown>, ReturnType<typeof cardPrice>];

describe('a catalogue card\'s price', () => {
  it.each<CardCase>([
    ['a reduced formal plan', { price: 300, promotionPrice: 100, tryOut: false }, { promotionTag: true, price: '200.00', unit: '', listPrice: '¥300' }],
    ['no reduction, still no trial', { price: 300, tryOut: false }, { promotionTag: false, price: '300.00', unit: '', listPrice: '¥300' }],
    ['a reduction of 0', { price: 300, promotionPrice: 0, tryOut: false }, { promotionTag: false, price: '300.00', unit: '', listPrice: '¥300' }],
    ['a trial keeps the reduction but shows neither tag nor list price', { price: 99, promotionPrice: 50, tryOut: true }, { promotionTag: false, price: '49.00', unit: '', listPrice: undefined }],
    ['tryOut absent: the tag by the reduction alone, no list price', { price: 399, promotionPrice: 100 }, { promotionTag: true, price: '299.00', unit: '', listPrice: undefined }],
    ['tryOut as text is not false', { price: 399, tryOut: 'false' }, { promotionTag: false, price: '399.00', unit: '', listPrice: undefined }],
    ['a unit after the "/"', { price: 399, subTitle: '399/月' }, { promotionTag: false, price: '399.00', unit: '月', listPrice: undefined }],
    ['a fractional list price as received', { price: 29.9, tryOut: false, subTitle: '试用/次/起' }, { promotionTag: false, price: '29.90', unit: '次', listPrice: '¥29.9' }],
    ['prices as numeric text', { price: '300', promotionPrice: '100.5', tryOut: false }, { promotionTag: true, price: '199.50', unit: '', listPrice: '¥300' }],
    ['no price at all', { tryOut: false }, { promotionTag: false, price: '0.00', unit: '', listPrice: '¥0' }],
    ['a price that is no number is unknown, not 0', { price: '三百', promotionPrice: 100, tryOut: false }, { promotionTag: true, price: '--', unit: '', listPrice: '¥--' }],
    ['a reduction that is no number shows no tag', { price: 300, promotionPrice: {} }, { promotionTag: false, price: '--', unit: '', listPrice: undefined }],
  ])('%s', (_case, json, expected) => {
    expect(cardPrice(productFromJson(json))).toEqual(expected);
  });

  it.each([
    ['', ''],
    ['月度', ''],
    ['/', ''],
    ['399/月', '月'],
    ['/月', '月'],
    ['a/b/c', 'b'],
  ])('the unit of %j is %j', (subTitle, unit) => {
    expect(priceUnit(subTitle)).toBe(unit);
  });
});

describe('the amount to pay', () => {
  it.each<[unknown, unknown, unknown, string]>([
    [399, 100, 50, '249.00'],
    [399, undefined, 0, '399.00'],
    [0.3, 0.1, 0.1, '0.10'],
    // A coupon worth more than what is left makes the order free, never negative.
    [99, 50, 60, '0.00'],
    ['399', '100', 0, '299.00'],
    ['free', 0, 0, '--'],
  ])('%j less %j less a coupon of %j is %s', (price, promotionPrice, coupon, expected) => {
    const product = productFromJson({ price, promotionPrice });
    expect(amountToPay(product.price, product.promotionPrice, coupon as number)).toBe(expected);
  });

  it.each([
    [50, 3, '- ¥50'],
    [0, 3, '3 张可用'],
    [0, 0, ''],
    [12.5, 0, '- ¥12.5'],
  ])('the coupon row with a coupon of %j and %j available reads %j', (amount, available, expected) => {
    expect(couponRowText(amount, available)).toBe(expected);
  });
});
