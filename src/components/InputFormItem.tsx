import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { cardStyle, colors, fontSizes } from './theme';

const LINE_HEIGHT = 22;
const PADDING_VERTICAL = 18;

type Props = {
  hint: string;
  /** What the field asks, when it stands apart above the card; else the hint names the field. */
  label?: string;
  /** The field's text when the screen keeps it; leave out for a self-kept field. */
  value?: string;
  defaultValue?: string;
  /** Receives every new text. */
  onChange?: (text: string) => void;
  /** Return (Enter) in a field that does not break lines. */
  onSubmit?: () => void;
  /** Without one the field grows with its text. */
  maxLines?: number;
  minLines?: number;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoFocus?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A white rounded card holding one borderless text field. */
export function InputFormItem({
  hint,
  label,
  value,
  defaultValue,
  onChange,
  onSubmit,
  maxLines,
  minLines,
  keyboardType,
  maxLength,
  autoFocus,
  testID,
  style,
}: Props) {
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  const singleLine = maxLines === 1;
  // Only a field asked to hold several lines, with no keyboard of its own, gets
  // the return key that breaks lines; the others submit on return.
  const lineBreaks = minLines !== undefined && keyboardType === undefined;
  const minHeight = LINE_HEIGHT * Math.max(minLines ?? 1, 1);
  const maxHeight = maxLines === undefined ? undefined : LINE_HEIGHT * Math.max(maxLines, 1);
  const height = singleLine
    ? LINE_HEIGHT
    : Math.min(Math.max(contentHeight, minHeight), maxHeight ?? Number.POSITIVE_INFINITY);

  return (
    <View style={[styles.card, style]}>
      <TextInput
        testID={testID}
        accessibilityLabel={label ?? hint}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        value={value}
        defaultValue={defaultValue}
        onChangeText={onChange}
        keyboardType={keyboardType ?? 'default'}
        multiline={!singleLine}
        // Read by both the native and the web field; the web one also needs a
        // submit handler before return stops inserting line breaks.
        blurOnSubmit={!lineBreaks}
        onSubmitEditing={lineBreaks ? undefined : (onSubmit ?? (() => {}))}
        returnKeyType={lineBreaks ? 'default' : 'done'}
        maxLength={maxLength}
        autoFocus={autoFocus}
        scrollEnabled={maxHeight !== undefined}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        style={[styles.input, { height }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: PADDING_VERTICAL },
  input: {
    fontSize: fontSizes.text,
    lineHeight: LINE_HEIGHT,
    color: colors.text,
    padding: 0,
    textAlignVertical: 'top',
    outlineWidth: 0,
  },
});
