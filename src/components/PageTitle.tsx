import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useScreenTitleRef } from './ScreenFrame';
import { colors, fontSizes, sizes } from './theme';

type Props = {
  text: string;
  /** A section's heading under the screen's own title (a top bar's), not the screen's title. */
  section?: boolean;
  style?: StyleProp<TextStyle>;
};

/** The large bold heading of a page: its title, or a section's under the top bar's title. */
export function PageTitle({ text, section = false, style }: Props) {
  const titleRef = useScreenTitleRef();
  return (
    <Text
      ref={section ? undefined : titleRef}
      role="heading"
      aria-level={section ? 2 : 1}
      style={[styles.title, style]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text, margin: sizes.margin },
});
