// The catalogue and its products.

import { productFromJson, type Product, type ProductKind } from '@/model/Product';
import { ANY_FAILURE } from '@/service/failureKind';
import { ask, get, withId } from './backendCall';

/**
 * The products of a catalogue in the order received; undefined when the request failed.
 * `aside`: asked on the way to something else (the plan offer's price), so a failure is not shown.
 */
export function getProducts(kind: ProductKind, visitorId: string, { aside = false } = {}): Promise<Product[] | undefined> {
  return ask({
    what: '获取方案列表',
    send: get(withId('/pms/product/', kind), { visitorId }),
    read: (data) => (Array.isArray(data) ? data.map(productFromJson) : []),
    options: aside ? { quiet: ANY_FAILURE, background: true } : undefined,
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
