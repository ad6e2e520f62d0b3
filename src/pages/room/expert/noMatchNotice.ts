import { storage } from '@/platform/storage';

// Whether the room was told that no counsellor fits, so that opening an
// empty batch again does not say it twice. New answers are matched afresh,
// so storing them forgets it.

const keyOf = (groupId: string) => `no_match_${groupId}`;

export async function wasToldNoMatch(groupId: string): Promise<boolean> {
  return (await storage.getBool(keyOf(groupId)).catch(() => undefined)) === true;
}

export async function rememberToldNoMatch(groupId: string): Promise<void> {
  await storage.setBool(keyOf(groupId), true).catch(() => undefined);
}

export async function forgetToldNoMatch(groupId: string): Promise<void> {
  await storage.remove(keyOf(groupId)).catch(() => undefined);
}
