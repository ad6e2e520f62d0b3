import { Pressable, StyleSheet, View } from 'react-native';

import { SmallButton } from '@/components/SmallButton';
import { ThemedText } from '@/components/ThemedText';
import { colors } from '@/components/theme';
import { answerNotificationOffer, notificationOffer } from '@/service/message/notificationOffer';
import { useOverlayStore } from '@/service/overlayStore';

/** Above the composer once the person has written: why notifications help, "开启" and "暂不". */
export function NotificationOfferTip() {
  const shown = useOverlayStore(notificationOffer);
  if (!shown) return null;
  return (
    <View testID="notification-offer" style={styles.tip}>
      <ThemedText variant="note" tone="textSecondary" style={styles.text}>
        开启通知，对方回复时及时提醒你；通知里不显示消息内容。
      </ThemedText>
      <SmallButton text="开启" testID="notification-offer-enable" onPress={() => answerNotificationOffer(true)} />
      <Pressable
        testID="notification-offer-later"
        accessibilityRole="button"
        hitSlop={6}
        onPress={() => answerNotificationOffer(false)}
        style={styles.later}
      >
        <ThemedText variant="note" tone="hint">
          暂不
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.highlightBackground,
  },
  text: { flex: 1, marginRight: 8, lineHeight: 18 },
  later: { marginLeft: 8, padding: 4 },
});
