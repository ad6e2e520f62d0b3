import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle, colors, fontSizes } from '@/components/theme';

const TIP_TEXT = '开启系统通知，及时查收来访者的消息。';

/** The nudge shown while the system does not let the app post notifications. */
export function NotificationTip({ onOpen }: { onOpen: () => void }) {
  return (
    <View testID="notification-tip" style={styles.card}>
      <Text style={styles.text}>{TIP_TEXT}</Text>
      <Pressable
        testID="notification-tip-open"
        accessibilityRole="button"
        accessibilityLabel="去开启"
        onPress={onOpen}
        style={({ pressed }) => [styles.button, { backgroundColor: pressed ? colors.accentPressed : colors.accent }]}
      >
        <Text style={styles.buttonText}>去开启</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  text: { flex: 1, fontSize: fontSizes.body, color: colors.text, marginRight: 12 },
  button: { height: 28, paddingHorizontal: 12, borderRadius: 14, justifyContent: 'center' },
  buttonText: { fontSize: fontSizes.note, color: colors.text, fontWeight: 'bold' },
});
