import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * Moves the screen reader to a dialog or sheet when it opens. `key` changes when another one
 * replaces it. On phones the system back action closes it (`src/route/overlayBack.ts`) and the modal
 * flag on the dialog keeps the reader inside.
 */
export function useDialogFocus(ref: RefObject<View | null>, key: number | undefined, _close: () => void): void {
  useEffect(() => {
    if (key === undefined || ref.current === null) return;
    const node = findNodeHandle(ref.current);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref, key]);
}
