import { BtnType } from '@/model/Card';
import { push } from '@/route/navigation';
import { registerCardAction } from '@/service/message/cardActions';

function openConsent(): void {
  push('InformedConsentPage');
}

function openEmergencyContact(): void {
  push('EmergencyPage');
}

function openHistoryChoice(): void {
  push('PrivacyPage');
}

/** The visitor's records, each opened from its card: consent, emergency contact, history choice. */
export function registerRecordCardActions(): void {
  registerCardAction(BtnType.InformedConsent, openConsent);
  registerCardAction(BtnType.EmergencyContact, openEmergencyContact);
  registerCardAction(BtnType.Privacy, openHistoryChoice);
}
