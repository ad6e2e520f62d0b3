// The key of the last SMS code request, kept for this tab (or this run on a
// phone) so that Back, Forward or a reload does not lose it: the code just
// received goes with that key only, and a new request soon after is refused
// as too frequent. Kept no longer than a code lives.

import { tabStore } from '@/platform/storage/tabStore';

/** How long an SMS code is good for; a key is never kept beyond it. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** A code request as kept: its key, when its code is spent, and when another may be asked for. */
export interface KeptCode {
  key: string;
  expiresAt: number;
  resendAt: number;
}

/** What asks for codes: each keeps its own (sign-in, account deletion). */
export type CodePurpose = 'sign_in' | 'delete_account';

const storeKey = (purpose: CodePurpose) => `captcha_${purpose}`;

function isKeptCode(value: unknown): value is KeptCode {
  if (typeof value !== 'object' || value === null) return false;
  const { key, expiresAt, resendAt } = value as Record<string, unknown>;
  return typeof key === 'string' && typeof expiresAt === 'number' && typeof resendAt === 'number';
}

/** The kept request while its code still lives; an expired or unreadable one is dropped. */
export function keptCode(purpose: CodePurpose, now: number = Date.now()): KeptCode | undefined {
  const text = tabStore.get(storeKey(purpose));
  if (text === undefined) return undefined;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    kept = undefined;
  }
  if (isKeptCode(kept) && kept.expiresAt > now && kept.expiresAt - now <= CODE_LIFETIME_MS) return kept;
  tabStore.remove(storeKey(purpose));
  return undefined;
}

/** A request sent at `sentAt`: its code lives its life, and the next request may go `resendSeconds` later. */
export function sentCode(key: string, sentAt: number, resendSeconds: number): KeptCode {
  return { key, expiresAt: sentAt + CODE_LIFETIME_MS, resendAt: sentAt + resendSeconds * 1000 };
}

/** Keeps the request for the tab, in place of the one kept before. */
export function keepCode(purpose: CodePurpose, kept: KeptCode): void {
  tabStore.set(storeKey(purpose), JSON.stringify(kept));
}

/** Moves when another code may be asked for, keeping the key and its life. */
export function delayResend(purpose: CodePurpose, resendAt: number): void {
  const kept = keptCode(purpose);
  if (kept) keepCode(purpose, { ...kept, resendAt: Math.max(kept.resendAt, resendAt) });
}

/** The code was spent (signed in): its key is of no further use. */
export function forgetCode(purpose: CodePurpose): void {
  tabStore.remove(storeKey(purpose));
}
