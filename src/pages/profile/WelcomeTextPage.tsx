import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { cardStyle, colors, fontSizes, sizes } from '@/components/theme';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { RoleType } from '@/model/RoleType';
import { getStaffProfile } from '@/service/api/staff';
import { global } from '@/tool/global';
import { textOr } from '@/tool/text';

/** The assistant reads the welcome text the service sends their new visitors; customer service changes it. */
export function WelcomeTextPage() {
  const [welcome, setWelcome] = useState('');
  // Empty until it arrives, and after a failed request (which has been shown).
  useLoadOnOpen(
    () => getStaffProfile(RoleType.Assistant, global.user?.id ?? ''),
    [],
    (record) => setWelcome(textOr(record.welcome, '')),
  );
  return (
    <FormPage testID="welcome-text-page" title="欢迎语">
      <View style={styles.card}>
        <Text testID="welcome-text" style={styles.text}>
          {welcome}
        </Text>
      </View>
      <Text style={styles.note}>系统将自动发送你的欢迎语给来访者。 联系客服修改欢迎语。</Text>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: 18, minHeight: 120 },
  text: { fontSize: fontSizes.text, lineHeight: 24, color: colors.text },
  note: { marginHorizontal: sizes.margin, marginTop: 8, fontSize: fontSizes.note, lineHeight: 20, color: colors.hint },
});
