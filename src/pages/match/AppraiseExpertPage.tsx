import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { pop, replace } from '@/route/navigation';
import { commentConsultant, hasRated } from '@/service/api/matching';
import { global } from '@/tool/global';
import { useRoomCounterpart } from '@/pages/room/room/useRoomCounterpart';
import { ratedCounsellor } from './rating/ratedCounsellor';
import { RatingForm } from './rating/RatingForm';
import { useRating } from './rating/useRating';

export interface AppraiseExpertPageProps {
  /** The visitor's room, whose counsellor is rated. */
  groupId: string;
}

/** The visitor rates the counsellor, once. */
export function AppraiseExpertPage({ groupId }: AppraiseExpertPageProps) {
  const [user] = useState(() => global.user);
  const counterpart = useRoomCounterpart(groupId);
  // Asked once the room has said who is there; a counsellor who has left is still the one rated.
  const counsellor = counterpart === undefined ? undefined : ratedCounsellor(counterpart);
  const consultantId = counsellor?.id;
  const visitorId = user?.id ?? '';
  const { draft, onChange, postComment } = useRating((rating) => commentConsultant(consultantId ?? '', visitorId, rating));

  // Asked once the room has said who its counsellor is; a failed look-up has been shown, and the screen stays for the rating.
  useLoadOnOpen(
    async () => (consultantId === undefined ? undefined : hasRated(consultantId, visitorId)),
    [consultantId, visitorId],
    (rated) => {
      if (rated) replace('SuccessPage', { title: '评价已完成，谢谢', text: '' });
    },
  );

  const submit = async () => {
    if (await postComment()) pop();
  };

  return (
    <FormPage testID="appraise-expert-page" title="评价咨询师">
      <RatingForm
        question={`你对 ${counsellor?.name ?? ''} 的咨询服务满意吗？`}
        reasonQuestion="如不满意，原因是？"
        draft={draft}
        onChange={onChange}
      />
      <MainButton text="好的" onPress={() => void submit()} style={styles.main} testID="appraise-expert-submit" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  main: { marginTop: 40 },
});
