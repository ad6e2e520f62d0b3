import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { grantWelcomeCoupons } from './coupons.js';
import { registerCommerceDevRoutes } from './devRoutes.js';
import { redeemInviteCode } from './invitations.js';
import { registerCommerceRoutes } from './routes.js';
import { commerceTables, createCommerceTables } from './schema.js';
import { seedCommerceRows } from './seed.js';
import type { WxPayConfig } from './wxpay.js';

export { grantWelcomeCoupons } from './coupons.js';
export { redeemInviteCode, fixedInviteCodes } from './invitations.js';
export { startPlan } from './orders.js';
export { wxPayConfigFromEnv, type WxPayConfig } from './wxpay.js';

/** Creates the commerce tables when missing and fills the catalogue and campaign codes when empty. */
function seedCommerce(db: Database, now: number = Date.now()): void {
  createCommerceTables(db);
  seedCommerceRows(db, now);
}

/** Empties every commerce table and seeds it again (the dev reset). */
function resetCommerce(db: Database, now: number = Date.now()): void {
  createCommerceTables(db);
  db.transaction(() => {
    for (const table of commerceTables) db.prepare(`DELETE FROM ${table}`).run();
  })();
  seedCommerceRows(db, now);
}

/**
 * A deleted visitor's coupons, own invitation code and its use go; their orders and order items
 * stay, the purchase records the law keeps, under the visitor id no account answers to any more.
 * The people they invited keep their coupons, no longer linked to the deleted inviter.
 */
function forgetVisitor(db: Database, visitorId: string): void {
  db.prepare('DELETE FROM sms_coupon WHERE visitor_id = ?').run(visitorId);
  db.prepare('DELETE FROM sms_invite_use WHERE visitor_id = ?').run(visitorId);
  db.prepare('UPDATE sms_invite_use SET inviter_id = NULL WHERE inviter_id = ?').run(visitorId);
  db.prepare('DELETE FROM sms_invite_code WHERE owner_id = ?').run(visitorId);
}

/**
 * Products, orders, coupons, invitations and the payment endpoints, for the `/mock` prefix.
 * A new visitor gets the welcome coupons, and the coupon of a valid invitation code, inside
 * the registration's own transaction.
 */
export function registerCommerce(app: FastifyInstance, ctx: Ctx, wxPay: WxPayConfig): void {
  seedCommerce(ctx.db, ctx.now());
  ctx.hooks.registered.push((visitorId, inviteCode) => {
    grantWelcomeCoupons(ctx.db, visitorId, ctx.now());
    if (inviteCode) redeemInviteCode(ctx.db, visitorId, inviteCode, ctx.now());
  });
  ctx.hooks.reset.push(() => resetCommerce(ctx.db, ctx.now()));
  ctx.hooks.deleted.push((visitorId) => forgetVisitor(ctx.db, visitorId));
  registerCommerceRoutes(app, ctx, wxPay);
}

/**
 * The payment simulator's `/dev` endpoints, registered on the app itself (outside `/mock`).
 * It checks what the backend signed, so both take the same merchant settings.
 */
export function registerCommerceDev(app: FastifyInstance, ctx: Ctx, wxPay: WxPayConfig): void {
  registerCommerceDevRoutes(app, ctx, wxPay);
}
