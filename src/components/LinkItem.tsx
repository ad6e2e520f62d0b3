import { MaterialIcons } from '@/components/icons';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, colors, fontSizes, sizes } from './theme';
import { Tappable } from './Tappable';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  /** A Material icon name, or an icon element of the caller's own. */
  icon: IconName | ReactElement;
  text: string;
  color?: string;
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** An 80-point card with an icon and a bold text, both in the given colour. */
export function LinkItem({ icon, text, color = colors.text, onPress, testID, style }: Props) {
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.card, style]}
    >
      <View style={styles.icon}>
        {typeof icon === 'string' ? <MaterialIcons name={icon} size={24} color={color} /> : icon}
      </View>
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.infoHeight, flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 12 },
  text: { fontSize: fontSizes.title, fontWeight: 'bold' },
});
