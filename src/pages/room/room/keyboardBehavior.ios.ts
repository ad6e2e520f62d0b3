import type { KeyboardAvoidingViewProps } from 'react-native';

// iOS lays the keyboard over the window: the composer is lifted above it.
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = 'padding';
