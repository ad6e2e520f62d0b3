import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pop } from '@/route/navigation';
import { colors, sizes } from './theme';

type Props = {
  title: string;
  /** Defaults to closing the current screen. */
  onBack?: () => void;
  /** Hide the back control, on screens at the bottom of the stack. */
  noBack?: boolean;
  /** Controls drawn at the right end. */
  right?: ReactNode;
};

/** A screen's top bar: the back control, the centred title, optional controls on the right. */
export function TopBar({ title, onBack = pop, noBack = false, right }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {!noBack && (
          <Pressable
            testID="top-bar-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={onBack}
            style={styles.back}
          >
            <View style={styles.chevron} />
          </Pressable>
        )}
      </View>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.topBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  side: { width: 64, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 12 },
  back: { height: '100%', justifyContent: 'center', paddingLeft: 20, paddingRight: 12 },
  // Drawn rather than taken from an icon font, so the bar needs no font loading.
  chevron: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.text,
    transform: [{ rotate: '45deg' }],
  },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: colors.text },
});
