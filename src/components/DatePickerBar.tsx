import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes } from './theme';

type Props = {
  onCancel: () => void;
  onConfirm?: () => void;
};

/** The cancel / confirm row on top of a date picker sheet. */
export function DatePickerBar({ onCancel, onConfirm }: Props) {
  const canConfirm = onConfirm != null;
  return (
    <View style={styles.bar}>
      <Pressable testID="date-cancel" accessibilityRole="button" onPress={onCancel} style={styles.action}>
        <Text style={styles.cancel}>取消</Text>
      </Pressable>
      <Text style={styles.title}>选择日期</Text>
      <Pressable
        testID="date-confirm"
        accessibilityRole="button"
        accessibilityState={{ disabled: !canConfirm }}
        disabled={!canConfirm}
        onPress={onConfirm}
        style={styles.action}
      >
        <Text style={[styles.confirm, !canConfirm && styles.confirmDisabled]}>确定</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.itemHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  action: { height: '100%', paddingHorizontal: sizes.margin, justifyContent: 'center' },
  title: { fontSize: fontSizes.text, color: colors.text },
  cancel: { fontSize: fontSizes.text, color: colors.hint },
  confirm: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.accentText },
  confirmDisabled: { color: colors.disabledText },
});
