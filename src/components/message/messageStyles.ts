import { StyleSheet } from 'react-native';

import { colors, fontSizes } from '../theme';

/** Size of the sound-wave mark of a voice row. */
export const VOICE_MARK_SIZE = 24;

export const messageStyles = StyleSheet.create({
  /** One entry of the list: the full width, with the list's side margins. */
  entry: { width: '100%', paddingHorizontal: 12, paddingVertical: 8 },
  bubble: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, flexShrink: 1 },
  text: { fontSize: fontSizes.text, lineHeight: 22, color: colors.text, textAlign: 'left' },
  time: { fontSize: fontSizes.caption, color: colors.hint, marginTop: 4 },
  small: { fontSize: fontSizes.caption, color: colors.hint },
});
