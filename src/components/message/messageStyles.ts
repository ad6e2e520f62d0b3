import { StyleSheet } from 'react-native';

import { colors } from '../theme';

/** The own bubble's yellow. */
export const OWN_BUBBLE_COLOR = '#FFE850';
export const OTHER_BUBBLE_COLOR = '#FFFFFF';

/** Size of the sound-wave mark of a voice row. */
export const VOICE_MARK_SIZE = 24;

export const messageStyles = StyleSheet.create({
  /** One entry of the list: the full width, with the list's side margins. */
  entry: { width: '100%', paddingHorizontal: 12, paddingVertical: 8 },
  bubble: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, flexShrink: 1 },
  text: { fontSize: 16, lineHeight: 22, color: colors.text, textAlign: 'left' },
  time: { fontSize: 12, color: colors.hint, marginTop: 4 },
  small: { fontSize: 12, color: colors.hint },
});
