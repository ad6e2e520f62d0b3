import { BtnType } from '@/model/Card';
import { push } from '@/route/navigation';
import { registerCardAction, type CardRoom, type SystemCard } from '@/service/message/cardActions';

function openConsent(_card: SystemCard, { groupId }: CardRoom): void {
  push('InformedConsentPage', { groupId });
}

function openEmergencyContact(): void {
  push('EmergencyPage');
}

function openHistoryChoice(_card: SystemCard, { groupId }: CardRoom): void {
  push('PrivacyPage', { groupId });
}

/** The visitor's records, each opened from its card: consent, emergency contact, history choice. */
export function registerRecordCardActions(): void {
  registerCardAction(BtnType.InformedConsent, openConsent);
  registerCardAction(BtnType.EmergencyContact, openEmergencyContact);
  registerCardAction(BtnType.Privacy, openHistoryChoice);
}
