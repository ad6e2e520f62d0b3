import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { pop, replace } from '@/route/navigation';
import { commentConsultant, hasRated } from '@/service/api/matching';
import { global } from '@/tool/global';
import { RatingForm } from './rating/RatingForm';
import { useRating } from './rating/useRating';

/** The visitor rates the counsellor, once. */
export function AppraiseExpertPage() {
  const [user] = useState(() => global.user);
  const [counsellor] = useState(() => ({ id: global.targetUserId, name: global.targetUserName }));
  const visitorId = user?.id ?? '';
  const { draft, onChange, postComment } = useRating((rating) => commentConsultant(counsellor.id, visitorId, rating));

  // A failed look-up has been shown; the screen stays for the rating.
  useLoadOnOpen(
    () => hasRated(counsellor.id, visitorId),
    [counsellor.id, visitorId],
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
        question={`你对 ${counsellor.name} 的咨询服务满意吗？`}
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
