import { Pressable, StyleSheet, View } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { ThemedText } from '@/components/ThemedText';
import { colors, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { callHotline } from '@/pages/static/CrisisList';
import { MAX_FAILURES, dismissLockedOut } from '@/service/appLock';

/**
 * Said once too many wrong codes have signed out, over the welcome screen
 * beneath: what happened, what was removed, and that the account is still there.
 */
export function LockedOutNotice() {
  const insets = useInsets();
  return (
    <View testID="locked-out" style={[styles.page, { paddingTop: insets.top + 80, paddingBottom: insets.bottom }]}>
      <ThemedText role="heading" accessibilityRole="header" variant="large" bold style={styles.centred}>
        已退出登录
      </ThemedText>
      <ThemedText tone="textSecondary" style={[styles.centred, styles.text]}>
        {`应用锁密码连续输错 ${MAX_FAILURES} 次。为保护你的隐私，已退出登录，并从这台设备上删除了这个账号的聊天记录和其他数据。`}
      </ThemedText>
      <ThemedText tone="textSecondary" style={[styles.centred, styles.text]}>
        你的账号仍然保留，重新登录即可继续使用。
      </ThemedText>
      <MainButton text="好的" testID="locked-out-ok" onPress={dismissLockedOut} style={styles.button} />
      <View style={styles.spacer} />
      <Pressable accessibilityRole="button" onPress={() => callHotline('12356')} style={styles.link}>
        <ThemedText tone="crisis" bold>
          紧急求助：拨打 12356
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background, paddingHorizontal: sizes.margin },
  centred: { textAlign: 'center' },
  text: { marginTop: 16, lineHeight: 24 },
  button: { marginTop: 40, alignSelf: 'center' },
  spacer: { flex: 1 },
  link: { alignSelf: 'center', padding: 8, marginBottom: 24 },
});
