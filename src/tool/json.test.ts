/*
 * Pins down what the JSON helpers keep that a plain JSON.parse would lose: the digits of big
 * integers and the key order of the text. Results of readJson are compared directly or passed to
 * keysInOrder, which looks the order up by object identity, so it must get the very objects
 * readJson returned and not copies.
 */
import { jsonInteger, keysInOrder, readJson, writeJson } from './json';

describe('readJson', () => {
  it.each([
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['the largest 64-bit id', '9223372036854775807', '9223372036854775807'],
    ['a negative one', '-9007199254740993', '-9007199254740993'],
    ['2^53 - 1, still exact as a number', '9007199254740991', 9007199254740991],
    ['a price', '249.5', 249.5],
    ['an exponent', '1e3', 1000],
  ])('%s', (_name, text, expected) => {
    // Text and number are told apart here, so a row checks the chosen type too: 2^53 + 1 must stay
    // text, while 2^53 - 1 must become a number.
    expect(readJson(`{"id":${text}}`)).toEqual({ id: expected });
  });

  it('reads nested records and lists like JSON.parse, integers beyond 2^53 aside', () => {
    const text = '{"code":200,"data":[{"orderId":9007199254740993,"payAmount":249,"name":"月度\\"方案\\"","tags":[],"x":null,"ok":true}]}';
    expect(readJson(text)).toEqual({
      code: 200,
      data: [{ orderId: '9007199254740993', payAmount: 249, name: '月度"方案"', tags: [], x: null, ok: true }],
    });
  });

  it('keeps the last of a repeated key, as JSON.parse does', () => {
    expect(readJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('refuses text that is no JSON', () => {
    expect(() => readJson('<html>')).toThrow(SyntaxError);
    // Parsing has to throw first: the key walk that follows relies on valid text and would never
    // find the end of an unclosed object.
    expect(() => readJson('{"a":1')).toThrow(SyntaxError);
  });
});

describe('keysInOrder', () => {
  it('gives integer-like keys in the order of the text, at every depth', () => {
    // The escaped quote in one key checks that the walk skips a backslash together with the
    // character after it; ending the string there would misplace every later key.
    const read = readJson('{"20":{"b":1,"7":2,"a":3},"3":[{"12":0,"x \\" 5":1,"1":2}],"x":1}') as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(read)).toEqual(['3', '20', 'x']);
    expect(keysInOrder(read)).toEqual(['20', '3', 'x']);
    expect(keysInOrder(read['20'])).toEqual(['b', '7', 'a']);
    expect(keysInOrder(read['3'][0])).toEqual(['12', 'x " 5', '1']);
  });

  it('is the property order for objects not read from text', () => {
    expect(keysInOrder({ b: 1, 2: 0 })).toEqual(['2', 'b']);
  });
});

describe('writeJson', () => {
  it('writes a jsonInteger as its digits and everything else as JSON.stringify does', () => {
    const body = { device: 'Pixel 8', productId: jsonInteger('9007199254740993'), number: 1, couponId: null, price: 2.5 };
    expect(writeJson(body)).toBe('{"device":"Pixel 8","productId":9007199254740993,"number":1,"couponId":null,"price":2.5}');
  });

  it('refuses to write an id that is not an integer', () => {
    expect(() => jsonInteger('12a')).toThrow(TypeError);
    expect(() => jsonInteger('')).toThrow(TypeError);
  });
});
