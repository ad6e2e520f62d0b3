import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fontSizes, type FontSize } from './theme';

export interface ThemedTextProps extends TextProps {
  /** The size, by what the text is; chat and row text when left out. */
  variant?: FontSize;
  /** A theme colour; the main text colour when left out. */
  tone?: keyof typeof colors;
  bold?: boolean;
}

/**
 * Text in one of the theme's sizes and colours: what a new text is drawn
 * with. A `style` given adds layout (margins, alignment, line height).
 */
export function ThemedText({ variant = 'text', tone = 'text', bold = false, style, ...props }: ThemedTextProps) {
  return <Text {...props} style={[{ fontSize: fontSizes[variant], color: colors[tone] }, bold && styles.bold, style]} />;
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
});
