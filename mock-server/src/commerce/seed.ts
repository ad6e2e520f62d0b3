/*
 * Fills the shop with its fixed products and the invitation codes. seedCommerceRows walks the
 * product list, converts each entry to column values and inserts it under its fixed id, then lets
 * seedInviteCodes add the codes in the same transaction. The tables must exist beforehand. A
 * repeated run leaves existing products as they are.
 */
import type { Database } from 'better-sqlite3';
import { seedInviteCodes } from './invitations.js';
import type { Catalogue, ProductAttr } from './products.js';
import { ProductType } from './status.js';

interface SeedProduct {
  id: number;
  catalogue: Catalogue;
  name: string;
  priceCents: number;
  /**
   * Amount taken off priceCents: the trial's 9900 with 5000 off sells for 4900.
   */
  promotionCents: number | null;
  /**
   * Stored as 1, 0 or null; null makes productJson leave tryOut out of the answer altogether.
   */
  tryOut: boolean | null;
  subTitle: string | null;
  salePoint: string | null;
  body: string;
  attrs: ProductAttr[];
  durationDays: number;
  videoCalls: number;
}

/** The catalogue: a trial, a plan on promotion, a plan at list price, and the single video call. */
const seedProducts: readonly SeedProduct[] = [
  {
    id: 1,
    catalogue: 'plan',
    name: '体验方案',
    priceCents: 9900,
    promotionCents: 5000,
    tryOut: true,
    subTitle: '7 天/周',
    salePoint: '第一次做咨询？先体验一周。',
    body: '7 天内与咨询师不限次数文字沟通，了解心理咨询如何进行。',
    attrs: [
      { name: '方案时长', value: '7天' },
      { name: '文字咨询', value: '不限次数' },
      { name: '视频通话', value: '不含' },
    ],
    durationDays: 7,
    videoCalls: 0,
  },
  {
    id: 2,
    catalogue: 'plan',
    name: '月度咨询方案',
    priceCents: 39900,
    promotionCents: 10000,
    tryOut: false,
    subTitle: '30 天/月',
    salePoint: '限时立减 100 元。',
    body: '30 天内与咨询师不限次数文字沟通，含 1 次 45 分钟视频通话。',
    attrs: [
      { name: '方案时长', value: '30天' },
      { name: '文字咨询', value: '不限次数' },
      { name: '视频通话', value: '1次' },
    ],
    durationDays: 30,
    videoCalls: 1,
  },
  {
    id: 3,
    catalogue: 'plan',
    name: '季度咨询方案',
    priceCents: 99900,
    promotionCents: null,
    tryOut: false,
    subTitle: '90 天/季',
    salePoint: null,
    body: '90 天内与咨询师不限次数文字沟通，含 3 次 45 分钟视频通话。',
    attrs: [
      { name: '方案时长', value: '90天' },
      { name: '文字咨询', value: '不限次数' },
      { name: '视频通话', value: '3次' },
    ],
    durationDays: 90,
    videoCalls: 3,
  },
  {
    id: 4,
    catalogue: 'advisory',
    name: '视频通话',
    priceCents: 20000,
    promotionCents: null,
    tryOut: null,
    subTitle: '45 分钟/次',
    salePoint: null,
    body: '与你的咨询师进行一次 45 分钟的视频通话。',
    attrs: [{ name: '通话时长', value: '45分钟' }],
    durationDays: 0,
    videoCalls: 1,
  },
];

/** Products and the campaign invitation codes, each only when missing. */
export function seedCommerceRows(db: Database, now: number): void {
  // OR IGNORE keeps a row whose id is already there, so editing an entry above does not change a
  // database that was seeded earlier. It also skips, without an error, a row that breaks a NOT
  // NULL or CHECK rule.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO pms_product (id, catalogue, type, name, price_cents, promotion_cents, try_out, sub_title,
       sale_point, body, attrs, duration_days, video_calls, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Products and codes commit together; an exception in either part leaves neither behind.
  db.transaction(() => {
    // The position in the list becomes the sort value, 0 to 3, so moving an entry changes the
    // display order of a freshly seeded catalogue.
    seedProducts.forEach((p, index) => {
      insert.run(
        p.id,
        p.catalogue,
        p.catalogue === 'plan' ? ProductType.Plan : ProductType.Advisory,
        p.name,
        p.priceCents,
        p.promotionCents,
        p.tryOut === null ? null : Number(p.tryOut),
        p.subTitle,
        p.salePoint,
        p.body,
        JSON.stringify(p.attrs),
        p.durationDays,
        p.videoCalls,
        index,
      );
    });
    seedInviteCodes(db, now);
  })();
}
