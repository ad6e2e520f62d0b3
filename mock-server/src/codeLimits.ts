import type { Ctx } from './context.js';
import { TooManyRequests } from './http.js';
import type { E164 } from './phone.js';
import type { CodeLimits } from './settings.js';

type EventKind = 'sent' | 'failed';

/** A wait as the refusal words it: seconds under two minutes, whole minutes (rounded up) beyond. */
function waitText(seconds: number): string {
  return seconds < 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

function secondsUntil(ctx: Ctx, at: number): number {
  return Math.max(1, Math.ceil((at - ctx.now()) / 1000));
}

/** When the events of the kind happened in the window, oldest first, for the phone, the client or both. */
function times(ctx: Ctx, limits: CodeLimits, kind: EventKind, of: { phone?: E164; client?: string }): number[] {
  const columns = (['phone', 'client'] as const).filter((column) => of[column] !== undefined);
  const rows = ctx.db
    .prepare(`SELECT at FROM code_events WHERE ${columns.map((c) => `${c} = ? AND `).join('')}kind = ? AND at > ? ORDER BY at`)
    .all(...columns.map((c) => of[c]), kind, ctx.now() - limits.windowMs) as { at: number }[];
  return rows.map((r) => r.at);
}

/**
 * When a client with too many wrong codes for a phone in the window may try it again; undefined
 * when it may now. Only that client's own wrong codes count, so nobody else can lock an owner out.
 */
function lockedUntil(ctx: Ctx, limits: CodeLimits, phone: E164, client: string): number | undefined {
  const failures = times(ctx, limits, 'failed', { phone, client });
  if (failures.length < limits.failuresPerClient) return undefined;
  // The lock lifts once enough of the failures have left the window.
  return failures[failures.length - limits.failuresPerClient]! + limits.windowMs;
}

function refuseWhileLocked(ctx: Ctx, limits: CodeLimits, phone: E164, client: string): void {
  const until = lockedUntil(ctx, limits, phone, client);
  if (until === undefined) return;
  const wait = secondsUntil(ctx, until);
  throw new TooManyRequests(`验证码错误次数过多，请 ${waitText(wait)}后再试`, wait);
}

function record(ctx: Ctx, limits: CodeLimits, kind: EventKind, phone: E164, client: string): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM code_events WHERE at <= ?').run(now - limits.windowMs);
  ctx.db.prepare('INSERT INTO code_events (kind, phone, client, at) VALUES (?, ?, ?, ?)').run(kind, phone, client, now);
}

/**
 * Refuses a code request the limits do not allow yet. Called before anything changes, so a
 * refused request leaves the phone's pending code as it was.
 */
export function checkCodeRequest(ctx: Ctx, phone: E164, client: string): void {
  const limits = ctx.settings.codeLimits;
  if (!limits) return;
  refuseWhileLocked(ctx, limits, phone, client);
  const now = ctx.now();
  const sent = times(ctx, limits, 'sent', { phone });
  const fromClient = times(ctx, limits, 'sent', { client });
  const waits: number[] = [];
  if (sent.length >= limits.perPhone) waits.push(sent[sent.length - limits.perPhone]! + limits.windowMs);
  // Back-off: each further code of the window waits twice as long as the one before.
  if (sent.length > 0) waits.push(sent[sent.length - 1]! + limits.firstGapMs * 2 ** (sent.length - 1));
  if (fromClient.length >= limits.perClient) waits.push(fromClient[fromClient.length - limits.perClient]! + limits.windowMs);
  const until = Math.max(now, ...waits);
  if (until <= now) return;
  const wait = secondsUntil(ctx, until);
  throw new TooManyRequests(`获取验证码过于频繁，请 ${waitText(wait)}后再试`, wait);
}

export function recordCodeSent(ctx: Ctx, phone: E164, client: string): void {
  const limits = ctx.settings.codeLimits;
  if (limits) record(ctx, limits, 'sent', phone, client);
}

/** Refuses every try of a client locked out of the phone, the right code included. */
export function checkCodeTry(ctx: Ctx, phone: E164, client: string): void {
  const limits = ctx.settings.codeLimits;
  if (limits) refuseWhileLocked(ctx, limits, phone, client);
}

export function recordCodeFailure(ctx: Ctx, phone: E164, client: string): void {
  const limits = ctx.settings.codeLimits;
  if (limits) record(ctx, limits, 'failed', phone, client);
}

/** A sign-in clears the wrong tries of its client for the phone: they were the owner's typing. Others' stay. */
export function clearCodeFailures(ctx: Ctx, phone: E164, client: string): void {
  ctx.db.prepare("DELETE FROM code_events WHERE phone = ? AND client = ? AND kind = 'failed'").run(phone, client);
}
