import { MaterialIcons } from '@/components/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../theme';

export type MsgBtnProps = {
  /** A Material icon name: "videocam", "assignment", "image", "photo-camera" … */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  testID?: string;
};

const SQUARE = 56;

/** A button of the composer's extra panel: a white rounded square with the icon, the label below. */
export function MsgBtn({ icon, label, onPress, testID }: MsgBtnProps) {
  return (
    // The label is part of the target: a tap on it works like a tap on the square.
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.item}>
      {({ pressed }) => (
        <>
          <View style={[styles.square, pressed && styles.pressed]}>
            <MaterialIcons name={icon} size={28} color={colors.textSecondary} />
          </View>
          <Text style={styles.label}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center' },
  square: {
    width: SQUARE,
    height: SQUARE,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.secondary },
  label: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: 6 },
});
