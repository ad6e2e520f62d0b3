import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { colors, fontSizes } from '@/components/theme';
import { contentHeightProps, fitPlacedText, submitProps } from './composerInputProps';

const LINE_HEIGHT = 22;
const INPUT_PADDING = 8;
/** The box holding one line; the buttons beside it are as high. */
export const ONE_LINE_HEIGHT = LINE_HEIGHT + INPUT_PADDING * 2;
const MAX_HEIGHT = LINE_HEIGHT * 5 + INPUT_PADDING * 2;

export interface TextBoxHandle {
  blur(): void;
}

interface Props {
  text: string;
  /** Changes when the app itself put a text in the box (a draft brought back), which is then measured. */
  placed: number;
  onChangeText(next: string): void;
  /** The keyboard's send key. */
  onSubmit(): void;
  onFocus(): void;
  onBlur(): void;
  ref?: Ref<TextBoxHandle>;
}

/** The composer's text box: one line high, growing with its text up to five. */
export function ComposerTextBox({ text, placed, onChangeText, onSubmit, onFocus, onBlur, ref }: Props) {
  const input = useRef<TextInput>(null);
  const [measured, setMeasured] = useState(ONE_LINE_HEIGHT);
  const fit = useCallback((height: number) => setMeasured(Math.min(MAX_HEIGHT, Math.max(ONE_LINE_HEIGHT, Math.ceil(height)))), []);
  const sizeProps = useMemo(() => contentHeightProps(fit), [fit]);
  // Emptied (sent) text is one line again: a browser textarea never reports less than its own height.
  const height = text === '' ? ONE_LINE_HEIGHT : measured;

  useLayoutEffect(() => {
    if (placed > 0) fitPlacedText(input.current, fit);
  }, [placed, fit]);

  useImperativeHandle(ref, () => ({ blur: () => input.current?.blur() }));

  return (
    <TextInput
      ref={input}
      testID="composer-input"
      style={[styles.input, { height }]}
      value={text}
      onChangeText={onChangeText}
      placeholder="输入文字对话"
      placeholderTextColor={colors.hint}
      multiline
      onFocus={onFocus}
      onBlur={onBlur}
      {...sizeProps}
      {...submitProps(onSubmit)}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    flex: 1,
    marginHorizontal: 4,
    paddingHorizontal: 12,
    paddingVertical: INPUT_PADDING,
    fontSize: fontSizes.text,
    lineHeight: LINE_HEIGHT,
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: 8,
    borderWidth: 0,
    // The browser's focus ring would draw the border the input has not.
    outlineStyle: 'solid',
    outlineWidth: 0,
    textAlignVertical: 'top',
  },
});
