import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { grantCoupon, inviteeCoupon, inviterRewardCoupon } from './coupons.js';

/** Campaign codes that always work; listed in mock-server/COMMERCE.md. */
export const fixedInviteCodes = ['TOVIA2026', 'QINGYU2026', 'WELCOME50'] as const;

// No 0/O or 1/I: the code is read aloud and typed by hand.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const codeLength = 8;

interface InviteCodeRow {
  code: string;
  owner_id: string | null;
}

function normaliseInviteCode(text: string): string {
  return text.trim().toUpperCase();
}

export function seedInviteCodes(db: Database, now: number): void {
  const insert = db.prepare('INSERT OR IGNORE INTO sms_invite_code (code, owner_id, create_time) VALUES (?, NULL, ?)');
  for (const code of fixedInviteCodes) insert.run(code, now);
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** The visitor's own code, made on first request and stable afterwards. */
export function ownInviteCode(db: Database, visitorId: string, now: number): string {
  return db.transaction(() => {
    const existing = db.prepare('SELECT code FROM sms_invite_code WHERE owner_id = ?').get(visitorId) as InviteCodeRow | undefined;
    if (existing) return existing.code;
    const insert = db.prepare('INSERT OR IGNORE INTO sms_invite_code (code, owner_id, create_time) VALUES (?, ?, ?)');
    for (;;) {
      const code = newCode();
      if (insert.run(code, visitorId, now).changes === 1) return code;
    }
  })();
}

function findCode(db: Database, code: string): InviteCodeRow | undefined {
  return db.prepare('SELECT code, owner_id FROM sms_invite_code WHERE code = ?').get(code) as InviteCodeRow | undefined;
}

/** A code is valid when it exists and is not the visitor's own. */
export function isValidInviteCode(db: Database, text: string, visitorId: string): boolean {
  const code = normaliseInviteCode(text);
  if (!code) return false;
  const row = findCode(db, code);
  return row !== undefined && row.owner_id !== visitorId;
}

/**
 * Registration with a code: the new visitor gets the invitee coupon once, and the code's owner
 * is remembered for the reward when the visitor buys a formal plan. Invalid codes change nothing.
 */
export function redeemInviteCode(db: Database, visitorId: string, text: string, now: number = Date.now()): boolean {
  return db.transaction(() => {
    if (!isValidInviteCode(db, text, visitorId)) return false;
    if (db.prepare('SELECT 1 FROM sms_invite_use WHERE visitor_id = ?').get(visitorId)) return false;
    const row = findCode(db, normaliseInviteCode(text))!;
    db.prepare('INSERT INTO sms_invite_use (visitor_id, code, inviter_id, rewarded, create_time) VALUES (?, ?, ?, 0, ?)').run(
      visitorId,
      row.code,
      row.owner_id,
      now,
    );
    grantCoupon(db, visitorId, inviteeCoupon, now);
    return true;
  })();
}

/** Runs inside the payment transaction of a formal plan: the inviter's reward, at most once per invitee. */
export function rewardInviter(db: Database, visitorId: string, now: number): void {
  const use = db
    .prepare('SELECT inviter_id FROM sms_invite_use WHERE visitor_id = ? AND rewarded = 0 AND inviter_id IS NOT NULL')
    .get(visitorId) as { inviter_id: string } | undefined;
  if (!use) return;
  db.prepare('UPDATE sms_invite_use SET rewarded = 1 WHERE visitor_id = ?').run(visitorId);
  grantCoupon(db, use.inviter_id, inviterRewardCoupon, now);
}
