import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones: the overlay host hides the screens behind a dialog from the screen
 * reader and the back action closes it, so nothing is left to do here; the
 * browser's sibling moves the focus.
 */
export function useDialogFocus(_ref: RefObject<View | null>, _open: boolean, _close: () => void): void {}
