import type { PressableProps, TextInput, TextInputProps } from 'react-native';

/** The keyboard's send key submits the text instead of starting a new line. */
export function submitProps(send: () => void): Partial<TextInputProps> {
  return { submitBehavior: 'submit', returnKeyType: 'send', onSubmitEditing: send };
}

/** The text box reports the height of its content as it changes (the box fits it, within limits). */
export function contentHeightProps(fit: (height: number) => void): Partial<TextInputProps> {
  return { onContentSizeChange: (event) => fit(event.nativeEvent.contentSize.height) };
}

/** A text the app puts in the box (a draft brought back): the phone's text box reports its size itself. */
export function fitPlacedText(_input: TextInput | null, _fit: (height: number) => void): void {}

/** A tap on the send button leaves the keyboard up on phones by itself. */
export const keepFocusProps: Partial<PressableProps> = {};
