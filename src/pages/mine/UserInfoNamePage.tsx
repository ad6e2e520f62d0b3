import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { InputFormItem } from '@/components/InputFormItem';
import { MainButton } from '@/components/MainButton';
import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { useCloseThisScreen } from '@/route/navigation';
import { updateDetails } from '@/service/api/visitors';
import { global } from '@/tool/global';

/** Edits the visitor's nickname; an empty one is saved as typed. */
export function UserInfoNamePage() {
  const [user] = useState(() => global.user);
  const [text, setText] = useState('');
  const close = useCloseThisScreen();

  const save = () => {
    const nickName = text;
    if (user) user.nickName = nickName;
    void updateDetails({ nickName }).then((saved) => {
      // Unsaved, the screen stays open for another try; the client has shown the failure.
      if (!saved) return;
      if (global.user) global.user.nickName = nickName;
      bus.publish(Topics.ToviaUpdateUser);
      close();
    });
  };

  return (
    <FormPage testID="user-info-name-page" title="修改昵称">
      <InputFormItem hint="输入新的昵称" value={text} onChange={setText} maxLines={1} autoFocus onSubmit={save} testID="new-nickname-input" />
      <MainButton text="完成" onPress={save} style={styles.submit} testID="nickname-submit" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 32 },
});
