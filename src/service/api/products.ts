// The catalogue and its products.

import { productFromJson, type Product, type ProductKind } from '@/model/Product';
import { ask, get, withId } from './backendCall';

/** The products of a catalogue in the order received; undefined when the request failed. */
export function getProducts(kind: ProductKind, visitorId: string): Promise<Product[] | undefined> {
  return ask({
    what: '获取方案列表',
    send: get(withId('/pms/product/', kind), { visitorId }),
    read: (data) => (Array.isArray(data) ? data.map(productFromJson) : []),
  });
}

/** One product; undefined when the request failed. */
export function getProduct(productId: string): Promise<Product | undefined> {
  return ask({
    what: '获取方案详情',
    send: get(withId('/pms/product/', productId)),
    read: productFromJson,
  });
}
