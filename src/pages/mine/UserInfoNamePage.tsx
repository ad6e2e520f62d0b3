import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { InputFormItem } from '@/components/InputFormItem';
import { MainButton } from '@/components/MainButton';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { pop } from '@/route/navigation';
import { log } from '@/service/log';
import { request } from '@/service/request';
import { isRequestError } from '@/service/requestError';
import { global } from '@/tool/global';
import { errorText } from '@/tool/text';

/** Edits the visitor's nickname; an empty one is saved as typed. */
export function UserInfoNamePage() {
  const insets = useInsets();
  const [user] = useState(() => global.user);
  const [text, setText] = useState('');

  const save = () => {
    const nickName = text;
    if (user) user.nickName = nickName;
    request
      .put('/ums/visitor/details', { nickName })
      .then(() => {
        if (global.user) global.user.nickName = nickName;
        bus.publish(Topics.ToviaUpdateUser);
        pop();
      })
      .catch((error: unknown) => {
        // The screen stays open for another try; the client has shown the failure.
        if (!isRequestError(error)) log.warn('修改昵称失败：', errorText(error));
      });
  };

  return (
    <View testID="user-info-name-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="修改昵称" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <InputFormItem hint="输入新的昵称" value={text} onChange={setText} maxLines={1} autoFocus testID="new-nickname-input" />
        <MainButton text="完成" onPress={save} style={styles.submit} testID="nickname-submit" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  submit: { marginTop: 32 },
});
