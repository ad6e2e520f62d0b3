import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/components/theme';
import { lockStore } from '@/service/appLock';
import { useOverlayStore } from '@/service/overlayStore';
import { LockedOutNotice } from './LockedOutNotice';
import { LockScreen } from './LockScreen';

/**
 * Draws the app only while the lock is open. Locked, or away with the lock on
 * (the app switcher's picture), the app stays mounted but is not drawn and is
 * hidden from screen readers; the lock screen, or a plain cover, takes its place.
 * Signed out by too many wrong codes, the notice that says so comes first.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const state = useOverlayStore(lockStore);
  const hidden = state.phase !== 'open' || (state.enabled && state.away) || state.lockedOut;
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, hidden && styles.gone]}
        aria-hidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {state.phase === 'locked' ? (
        <LockScreen failures={state.failures} />
      ) : state.lockedOut ? (
        <LockedOutNotice />
      ) : hidden ? (
        <View testID="lock-cover" style={styles.cover} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
});
