import { isJsonObject, textOf, textOr } from '@/tool/text';
import { readMoney, type Money } from './money';
import { readAttrs, type ProductAttr } from './OrderItem';

/** The two kinds of listed or purchased products. */
export type ProductKind = 'plan' | 'advisory';

/** A product of the catalogue or of the detail screen, read loosely. */
export interface Product {
  /** The digits of the 64-bit id; `undefined` when the id is not an integer: such a product cannot be opened. */
  id: string | undefined;
  /** 0 is a single video call, 1 a counselling plan. */
  type: number | undefined;
  name: string;
  price: Money;
  /** The reduction; absent counts as 0. */
  promotionPrice: Money;
  /** `undefined` when absent or not a boolean. */
  tryOut: boolean | undefined;
  subTitle: string;
  salePoint: string;
  body: string;
  attributes: ProductAttr[];
}

/** The text form of an integer; `undefined` when it is none. */
function integerText(value: unknown): string | undefined {
  const text = textOf(value).trim();
  return /^-?\d+$/.test(text) ? text : undefined;
}

/** An integer read through its text form; `undefined` when it is none. */
function integerOf(value: unknown): number | undefined {
  const text = integerText(value);
  return text === undefined ? undefined : Number.parseInt(text, 10);
}

export const emptyProduct: Product = {
  id: undefined,
  type: undefined,
  name: '',
  price: 0,
  promotionPrice: 0,
  tryOut: undefined,
  subTitle: '',
  salePoint: '',
  body: '',
  attributes: [],
};

export function productFromJson(json: unknown): Product {
  if (!isJsonObject(json)) return emptyProduct;
  return {
    id: integerText(json.id),
    type: integerOf(json.type),
    name: textOr(json.name, ''),
    price: readMoney(json.price),
    promotionPrice: readMoney(json.promotionPrice),
    tryOut: typeof json.tryOut === 'boolean' ? json.tryOut : undefined,
    subTitle: textOr(json.subTitle, ''),
    salePoint: textOr(json.salePoint, ''),
    body: textOr(json.body, ''),
    attributes: readAttrs(json.pmsProductAttributeDtoList),
  };
}
