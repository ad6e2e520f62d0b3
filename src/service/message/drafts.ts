import { storage } from '@/platform/storage';
import { global } from '@/tool/global';

// What was typed in a room and not sent, per room, so that leaving the room,
// a reload or the app being killed never loses it. Written on every change:
// the store keeps the order of its writes, and a kill between keystrokes
// loses at most the last one. Sign-out clears the whole store, drafts with it,
// and nothing is written back after it, in this tab or another.

const keyOf = (groupId: string) => `draft_${groupId}`;

/** The room's draft; "" when there is none or the store cannot be read. */
export async function readDraft(groupId: string): Promise<string> {
  try {
    return (await storage.getText(keyOf(groupId))) ?? '';
  } catch {
    return '';
  }
}

/** Keeps the composer's text as the room's draft; "" removes it. Nothing is kept once signed out. */
export function keepDraft(groupId: string, text: string): void {
  if (!global.user) return;
  void (text === '' ? storage.remove(keyOf(groupId)) : storage.setText(keyOf(groupId), text));
}
