import type { PressableProps, TextInputProps } from 'react-native';

/** The keyboard's send key submits the text instead of starting a new line. */
export function submitProps(send: () => void): Partial<TextInputProps> {
  return { submitBehavior: 'submit', returnKeyType: 'send', onSubmitEditing: send };
}

/** The text box reports the height of its content as it changes (the box fits it, within limits). */
export function contentHeightProps(fit: (height: number) => void): Partial<TextInputProps> {
  return { onContentSizeChange: (event) => fit(event.nativeEvent.contentSize.height) };
}

/** A tap on the send button leaves the keyboard up on phones by itself. */
export const keepFocusProps: Partial<PressableProps> = {};
