import { useState } from 'react';

import { FormPage } from '@/components/FormPage';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { MatchInfoItem } from '@/pages/match/MatchInfoItem';
import { getContact, type ContactRecord } from '@/service/api/visitors';

export interface EmergencyInfoPageProps {
  /** The visitor's account id. */
  uid: string;
}

const NOT_FILLED = '未填写';

const CARDS: readonly [label: string, key: keyof ContactRecord][] = [
  ['来访者名字', 'realName'],
  ['来访者居住地', 'address'],
  ['紧急联系人姓名', 'contactRealName'],
  ['紧急联系人电话', 'contactPhone'],
];

/** A consultant reads the visitor's emergency contact. */
export function EmergencyInfoPage({ uid }: EmergencyInfoPageProps) {
  const [contact, setContact] = useState<ContactRecord>({});
  // None stored, or a failed look-up (already shown): every card says "未填写".
  useLoadOnOpen(() => getContact(uid), [uid], setContact);
  return (
    <FormPage testID="emergency-info-page" title="紧急联系人">
      {CARDS.map(([label, key]) => (
        <MatchInfoItem key={key} question={label} value={contact[key] || NOT_FILLED} />
      ))}
    </FormPage>
  );
}
