import type { Database } from 'better-sqlite3';
import { ApiError } from '../http.js';
import { yuan } from './money.js';

export type Catalogue = 'plan' | 'advisory';

export interface ProductRow {
  id: number;
  catalogue: Catalogue;
  type: number;
  name: string;
  price_cents: number;
  promotion_cents: number | null;
  try_out: number | null;
  sub_title: string | null;
  sale_point: string | null;
  body: string;
  attrs: string;
  duration_days: number;
  video_calls: number;
  sort: number;
}

export interface ProductAttr {
  name: string;
  value: string;
}

const catalogues: readonly Catalogue[] = ['plan', 'advisory'];

export function isCatalogue(value: string): value is Catalogue {
  return (catalogues as readonly string[]).includes(value);
}

export function listProducts(db: Database, catalogue: Catalogue): ProductRow[] {
  return db.prepare('SELECT * FROM pms_product WHERE catalogue = ? ORDER BY sort, id').all(catalogue) as ProductRow[];
}

function findProduct(db: Database, id: number | string): ProductRow | undefined {
  return db.prepare('SELECT * FROM pms_product WHERE id = ?').get(id) as ProductRow | undefined;
}

export function requireProduct(db: Database, id: number | string): ProductRow {
  const product = findProduct(db, id);
  if (!product) throw new ApiError('商品不存在', 404);
  return product;
}

export function productAttrs(product: ProductRow): ProductAttr[] {
  return JSON.parse(product.attrs) as ProductAttr[];
}

/** What the buyer pays before any coupon. */
export function priceAfterPromotion(product: ProductRow): number {
  return Math.max(0, product.price_cents - (product.promotion_cents ?? 0));
}

export function isTrial(product: ProductRow): boolean {
  return product.try_out === 1;
}

/**
 * The product record the catalogue and the detail screen read. Optional fields are left out
 * rather than sent as null: the client tells "absent" apart from false and 0.
 */
export function productJson(product: ProductRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: product.id,
    type: product.type,
    name: product.name,
    price: yuan(product.price_cents),
  };
  if (product.promotion_cents !== null) json.promotionPrice = yuan(product.promotion_cents);
  if (product.try_out !== null) json.tryOut = product.try_out === 1;
  if (product.sub_title !== null) json.subTitle = product.sub_title;
  if (product.sale_point !== null) json.salePoint = product.sale_point;
  json.body = product.body;
  json.pmsProductAttributeDtoList = productAttrs(product);
  return json;
}
