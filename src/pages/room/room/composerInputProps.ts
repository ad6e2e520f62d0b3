import type { PressableProps, TextInputProps } from 'react-native';

/** The keyboard's send key submits the text instead of starting a new line. */
export function submitProps(send: () => void): Partial<TextInputProps> {
  return { submitBehavior: 'submit', returnKeyType: 'send', onSubmitEditing: send };
}

/** A tap on the send button leaves the keyboard up on phones by itself. */
export const keepFocusProps: Partial<PressableProps> = {};
