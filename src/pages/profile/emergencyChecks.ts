import type { ContactForm } from '@/service/api/visitors';

/** The fields in the order they are checked, each with the toast for leaving it empty. */
const CHECKS: readonly [read: (form: ContactForm) => string, problem: string][] = [
  [(form) => form.realName, '请填写名字'],
  [(form) => form.address, '请填写居住地'],
  [(form) => form.umsVisitorContacts[0].realName, '请填写紧急联系人名字'],
  [(form) => form.umsVisitorContacts[0].phone, '请填写紧急联系人电话'],
];

/** The toast of the first empty field, or undefined when every field is filled. Only emptiness counts. */
export function firstMissing(form: ContactForm): string | undefined {
  return CHECKS.find(([read]) => read(form) === '')?.[1];
}

export function emptyContactForm(): ContactForm {
  return { address: '', realName: '', umsVisitorContacts: [{ sort: 0, phone: '', realName: '' }] };
}
