import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useScreenTitleRef } from './ScreenFrame';
import { colors, fontSizes, sizes } from './theme';

/** The large bold heading of a page. */
export function PageTitle({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const titleRef = useScreenTitleRef();
  return (
    <Text ref={titleRef} accessibilityRole="header" style={[styles.title, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text, margin: sizes.margin },
});
