import { BackHandler, type NativeEventSubscription } from 'react-native';

import { anyOverlayOpen, closeOverlays, onOverlaysChange } from './overlays';

// The system back action closes an open overlay before it closes a screen.
// Added when an overlay opens, so it is heard before the stack's own.
let backAction: NativeEventSubscription | undefined;
onOverlaysChange(() => {
  const open = anyOverlayOpen();
  if (open && backAction === undefined) {
    backAction = BackHandler.addEventListener('hardwareBackPress', () => {
      closeOverlays();
      return true;
    });
  } else if (!open && backAction !== undefined) {
    backAction.remove();
    backAction = undefined;
  }
});

/** Runs a change of screen once the overlays are closed. */
export function afterOverlaysClose(change: () => void): void {
  closeOverlays();
  change();
}
