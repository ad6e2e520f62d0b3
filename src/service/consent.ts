// The person's "同意" to the user agreement and the privacy policy, kept in the
// key-value store. Until it is there nothing personal is read or sent (see the
// consent gate); sign-out wipes the store, and the gate closes with it.

import { storage, type KeyValueStore } from '@/platform/storage';
import { consentGate, type ConsentGate } from '@/tool/consentGate';
import { StoreKeys } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

/** Storage key of the agreement's "同意". */
export const AGREEMENT_KEY = 'agreement';

/**
 * At start: opens the gate when the person agreed at an earlier start. A stored sign-in counts
 * as agreement too (no one signs in without "同意"; installations from before the key had only
 * that), and the key is written for it. Whether the person had agreed.
 */
export async function restoreConsent(store: KeyValueStore = storage, gate: ConsentGate = consentGate): Promise<boolean> {
  try {
    if (await store.getBool(AGREEMENT_KEY)) {
      gate.agree();
      return true;
    }
    if (await store.getText(StoreKeys.authorization)) {
      await store.setBool(AGREEMENT_KEY, true);
      gate.agree();
      return true;
    }
  } catch (error) {
    // Unreadable: the person is asked again, and nothing goes out meanwhile.
    log.warn('读取隐私政策同意失败：', errorText(error));
  }
  return false;
}

/** "同意": kept for the next starts, and what was held goes out now. */
export function agreeToTerms(store: KeyValueStore = storage, gate: ConsentGate = consentGate): void {
  void store.setBool(AGREEMENT_KEY, true);
  gate.agree();
}

/** The person leaves before agreeing, or the device is wiped: what was held is dropped. */
export function withdrawConsent(gate: ConsentGate = consentGate): void {
  gate.withdraw();
}
