import { Fragment, useEffect, useRef, useState } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { CouldNotLoad } from '@/components/CouldNotLoad';
import { FormPage } from '@/components/FormPage';
import { InputFormItem } from '@/components/InputFormItem';
import { MainButton } from '@/components/MainButton';
import { useRetryableLoad } from '@/components/useRetryableLoad';
import { Question } from '@/pages/match/Question';
import { pop } from '@/route/navigation';
import { loadContact, saveContact, type ContactForm } from '@/service/api/visitors';
import { isRefusal } from '@/service/failureKind';
import { failureWords } from '@/service/failureWords';
import { Modal } from '@/service/modal';
import { isRequestError } from '@/service/requestError';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { CONTACT_LIMITS, emptyContactForm, firstMissing } from './emergencyChecks';

type Field = 'realName' | 'address' | 'contactRealName' | 'contactPhone';

const FIELDS: readonly { field: Field; question: string; hint: string; keyboard?: KeyboardTypeOptions }[] = [
  { field: 'realName', question: '你的名字', hint: '请输入文字' },
  { field: 'address', question: '你目前的居住地', hint: '请输入文字' },
  { field: 'contactRealName', question: '紧急联系人名字', hint: '请输入文字' },
  { field: 'contactPhone', question: '紧急联系人电话', hint: '请输入号码', keyboard: 'phone-pad' },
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

  const [stored, reload] = useRetryableLoad(() => loadContact(global.user?.id ?? ''), []);
  useEffect(() => {
    const record = stored.value;
    // What the visitor typed meanwhile is not overwritten by the stored details.
    if (!record || edited.current) return;
    // Keys in the order the backend takes them.
    setForm({
      address: record.address ?? '',
      realName: record.realName ?? '',
      umsVisitorContacts: [{ sort: 0, phone: record.contactPhone ?? '', realName: record.contactRealName ?? '' }],
    });
  }, [stored.value]);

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
    try {
      await saveContact(form);
    } catch (error) {
      // The form stays with its values. The backend's refusal has been shown in its words;
      // without an answer the visitor hears why and may try again at once.
      saving.current = false;
      if (!isRequestError(error) || !isRefusal(error.kind)) {
        Modal.showConfirm('保存未成功', failureWords(error), () => void postData(), { submitText: '重试' });
      }
      return;
    }
    toast('提交成功');
    pop();
  };

  return (
    <FormPage testID="emergency-page" title="紧急联系人">
      {stored.failure !== undefined && <CouldNotLoad failure={stored.failure} onRetry={reload} testID="emergency-load-failed" />}
      {FIELDS.map(({ field, question, hint, keyboard }) => (
        <Fragment key={field}>
          <Question text={question} />
          <InputFormItem
            hint={hint}
            value={valueOf(form, field)}
            onChange={(text) => onEdit(field, text)}
            keyboardType={keyboard}
            maxLines={1}
            maxLength={CONTACT_LIMITS[field]}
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
