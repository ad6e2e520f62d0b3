import type { ContactForm } from '@/service/api/visitors';

/**
 * The backend's limits on the emergency contact, in characters; the mock
 * server's checks (mock-server/src/routes/records.ts) hold the same numbers,
 * and the fields take no more than these.
 */
export const CONTACT_LIMITS = { realName: 50, address: 200, contactRealName: 50, contactPhone: 30 } as const;

const BAD_PHONE = '请填写正确的紧急联系人电话';

/**
 * A number someone can be called on: a mainland mobile (11 digits from 1), a
 * mainland landline with its area code (0 and 9 to 11 more digits), or an
 * international number with "+" and its calling code (7 to 15 digits).
 * Spaces and hyphens between the digits are allowed, as people write them.
 */
export function isCallablePhone(text: string): boolean {
  const bare = text.trim().replace(/[\s-]/g, '');
  return /^1[3-9]\d{9}$/.test(bare) || /^0\d{9,11}$/.test(bare) || /^\+\d{7,15}$/.test(bare);
}

/** The number as a "tel:" address dials it: the digits and a leading "+". */
export function dialAddress(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** The fields in the order they are checked, each with the toast for leaving it empty. */
const CHECKS: readonly [read: (form: ContactForm) => string, problem: string][] = [
  [(form) => form.realName, '请填写名字'],
  [(form) => form.address, '请填写居住地'],
  [(form) => form.umsVisitorContacts[0].realName, '请填写紧急联系人名字'],
  [(form) => form.umsVisitorContacts[0].phone, '请填写紧急联系人电话'],
];

/**
 * The toast of the first field left empty (spaces alone count as empty), or of
 * a phone no one could be called on; undefined when the form can be saved.
 */
export function firstMissing(form: ContactForm): string | undefined {
  const empty = CHECKS.find(([read]) => read(form).trim() === '')?.[1];
  if (empty) return empty;
  return isCallablePhone(form.umsVisitorContacts[0].phone) ? undefined : BAD_PHONE;
}

export function emptyContactForm(): ContactForm {
  return { address: '', realName: '', umsVisitorContacts: [{ sort: 0, phone: '', realName: '' }] };
}
