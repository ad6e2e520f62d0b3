import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { consultantInvitationCard } from '@/model/Card';
import { popUntil, push, replace } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { getOwnConsultant, type ConsultantRecord } from '@/service/api/visitors';
import { sendSysMessage } from '@/service/message/sendMessage';
import { global } from '@/tool/global';
import { useRoomCounterpart } from '@/pages/room/room/useRoomCounterpart';
import { leaveCounsellor } from './leaveCounsellor';
import { keepQuestionnaireDraft, readQuestionnaireDraft } from './questionnaireDraft';
import { ratedCounsellor } from './rating/ratedCounsellor';
import { RatingForm } from './rating/RatingForm';
import { useRating } from './rating/useRating';

/** The visitor's invitation to the first batch of counsellors, echoed into their own room. */
function sendExchange(groupId: string, visitorId: string): void {
  void sendSysMessage(groupId, visitorId, consultantInvitationCard(visitorId, 1), { isLocal: true });
}

/** The visitor's counsellor (`found` null when there is none); undefined when the look-up failed (it has been shown). */
function ownConsultant(): Promise<{ found: ConsultantRecord | null } | undefined> {
  return getOwnConsultant('consultant').then(
    (found) => ({ found }),
    () => undefined,
  );
}

export interface ChangeExpertPageProps {
  /** The visitor's room, whose counsellor is changed. */
  groupId: string;
}

/** The visitor rates the counsellor and leaves them, for the counsellor list or a new questionnaire. */
export function ChangeExpertPage({ groupId }: ChangeExpertPageProps) {
  const [user] = useState(() => global.user);
  const [consultant, setConsultant] = useState<ConsultantRecord>();
  const room = ratedCounsellor(useRoomCounterpart(groupId));
  // The counsellor the backend names is the one left; until it answers, the room's.
  const consultantName = consultant?.realName ?? room.name;
  const visitorId = user?.id ?? '';
  const { draft, onChange, checked, postComment } = useRating((rating) => leaveCounsellor(visitorId, rating));

  // Only an answer of "nobody" turns the screen away.
  useLoadOnOpen(ownConsultant, [], ({ found }) => {
    if (found === null) replace('SuccessPage', { title: '无法更换咨询师', text: '当前未选择咨询师，无法更换。' });
    else setConsultant(found);
  });

  const change = async () => {
    if (!(await postComment())) return;
    sendExchange(groupId, visitorId);
    popUntil(RouteNames.roomDialog);
  };

  // The counsellor is left only once the new answers are stored: the rating waits with the form's draft,
  // so going back from the form leaves everything as it was.
  const refill = async () => {
    const rating = checked();
    if (!rating) return;
    const kept = await readQuestionnaireDraft(groupId);
    await keepQuestionnaireDraft(groupId, { answers: kept?.answers ?? {}, leaving: rating });
    push('MatchFormPage', { refill: true, groupId });
  };

  return (
    <FormPage testID="change-expert-page" title="更换咨询师">
      <RatingForm
        question={`请给当前的咨询师 ${consultantName} 打分`}
        reasonQuestion="更换咨询师的原因是？"
        draft={draft}
        onChange={onChange}
      />
      <MainButton text="更换" onPress={() => void change()} style={styles.main} testID="change-expert-submit" />
      <SecondButton text="重新填写咨询师偏好" onPress={() => void refill()} style={styles.second} testID="change-expert-refill" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  main: { marginTop: 40 },
  second: { marginTop: 16 },
});
