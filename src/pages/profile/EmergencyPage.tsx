import { Fragment, useRef, useState } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { InputFormItem } from '@/components/InputFormItem';
import { MainButton } from '@/components/MainButton';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { Question } from '@/pages/match/Question';
import { pop } from '@/route/navigation';
import { getContact, saveContact, type ContactForm } from '@/service/api/visitors';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { emptyContactForm, firstMissing } from './emergencyChecks';

type Field = 'realName' | 'address' | 'contactRealName' | 'contactPhone';

const FIELDS: readonly { field: Field; question: string; hint: string; keyboard?: KeyboardTypeOptions }[] = [
  { field: 'realName', question: '你的名字', hint: '请输入文字' },
  { field: 'address', question: '你目前的居住地', hint: '请输入文字' },
  { field: 'contactRealName', question: '紧急联系人名字', hint: '请输入文字' },
  { field: 'contactPhone', question: '紧急联系人电话', hint: '请输入号码', keyboard: 'number-pad' },
];

function valueOf(form: ContactForm, field: Field): string {
  const [contact] = form.umsVisitorContacts;
  if (field === 'contactRealName') return contact.realName;
  if (field === 'contactPhone') return contact.phone;
  return form[field];
}

function withValue(form: ContactForm, field: Field, text: string): ContactForm {
  const [contact] = form.umsVisitorContacts;
  if (field === 'contactRealName') return { ...form, umsVisitorContacts: [{ ...contact, realName: text }] };
  if (field === 'contactPhone') return { ...form, umsVisitorContacts: [{ ...contact, phone: text }] };
  return { ...form, [field]: text };
}

/** The visitor's emergency contact: who they are, where they live and whom to call. */
export function EmergencyPage() {
  const [form, setForm] = useState<ContactForm>(emptyContactForm);
  const edited = useRef(false);
  // From the first accepted "保存" until a failure: a second tap posts nothing.
  const saving = useRef(false);

  useLoadOnOpen(
    () => getContact(global.user?.id ?? ''),
    [],
    (stored) => {
      // What the visitor typed meanwhile is not overwritten by the stored details.
      if (edited.current) return;
      // Keys in the order the backend takes them.
      setForm({
        address: stored.address ?? '',
        realName: stored.realName ?? '',
        umsVisitorContacts: [{ sort: 0, phone: stored.contactPhone ?? '', realName: stored.contactRealName ?? '' }],
      });
    },
  );

  const onEdit = (field: Field, text: string) => {
    edited.current = true;
    setForm((before) => withValue(before, field, text));
  };

  const postData = async () => {
    if (saving.current) return;
    const missing = firstMissing(form);
    if (missing) {
      toast(missing);
      return;
    }
    saving.current = true;
    if (!(await saveContact(form))) {
      // The backend client has shown why; the form stays with its values.
      saving.current = false;
      return;
    }
    toast('提交成功');
    pop();
  };

  return (
    <FormPage testID="emergency-page" title="紧急联系人">
      {FIELDS.map(({ field, question, hint, keyboard }) => (
        <Fragment key={field}>
          <Question text={question} />
          <InputFormItem
            hint={hint}
            value={valueOf(form, field)}
            onChange={(text) => onEdit(field, text)}
            keyboardType={keyboard}
            maxLines={1}
            maxLength={field === 'address' ? 200 : 50}
            testID={`emergency-${field}`}
          />
        </Fragment>
      ))}
      <MainButton text="保存" onPress={() => void postData()} style={styles.save} testID="emergency-save" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  save: { marginTop: 32 },
});
