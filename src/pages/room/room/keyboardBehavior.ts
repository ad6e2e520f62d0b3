import type { KeyboardAvoidingViewProps } from 'react-native';

// Android resizes the window for the keyboard, and the browser has none to avoid.
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = undefined;
