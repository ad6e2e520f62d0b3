import { AccessibilityInfo } from 'react-native';

/**
 * Tells `listener` whether the person asked the system for less motion (the phones' setting, the
 * browser's `prefers-reduced-motion`): once the system has answered, and again at every change.
 * A system that cannot tell is taken as not asking. Returns the end of the listening.
 */
export function followReducedMotion(listener: (reduced: boolean) => void): () => void {
  let live = true;
  const tell = (reduced: boolean) => {
    if (live) listener(reduced);
  };
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', tell);
  AccessibilityInfo.isReduceMotionEnabled().then(tell, () => tell(false));
  return () => {
    live = false;
    subscription.remove();
  };
}
