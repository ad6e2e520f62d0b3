import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { SpeakingAnimation } from '@/components/message/SpeakingAnimation';
import { ThemedText } from '@/components/ThemedText';
import { colors } from '@/components/theme';
import { OverlayStore, useOverlayStore } from './overlayStore';

/** The recording on screen: a new id for every show, so it starts afresh. */
interface TalkingState {
  id: number;
  /** When the recording started (ms since the epoch): the running time counts from it. */
  startedAt: number;
  /** The finger has slid away: letting go now cancels. */
  cancelling: boolean;
}

const talkingStore = new OverlayStore<TalkingState | undefined>(undefined);
let lastId = 0;

/** The overlay shown while a voice message is recorded. One at a time. */
export const Talking = {
  /** Replaces an overlay left from before. */
  show(startedAt: number = Date.now()): void {
    lastId += 1;
    talkingStore.set({ id: lastId, startedAt, cancelling: false });
  },

  /** Whether letting go now would cancel; does nothing when no overlay is shown. */
  setCancelling(cancelling: boolean): void {
    const shown = talkingStore.get();
    if (shown && shown.cancelling !== cancelling) talkingStore.set({ ...shown, cancelling });
  },

  /** Does nothing when no overlay is shown. */
  hide(): void {
    if (talkingStore.get() !== undefined) talkingStore.set(undefined);
  },

  get visible(): boolean {
    return talkingStore.get() !== undefined;
  },
};

/** "0:07": minutes and seconds, as a voice recorder shows them. */
export function runningTimeText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The time since `startedAt`, redrawn on each new second. */
function useRunningTime(startedAt: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      timer = setTimeout(tick, 1000 - ((current - startedAt) % 1000));
    };
    tick();
    return () => clearTimeout(timer);
  }, [startedAt]);
  return now - startedAt;
}

function TalkingBox({ state }: { state: TalkingState }) {
  const window = useWindowDimensions();
  const elapsed = useRunningTime(state.startedAt);
  const box = window.width * 0.4;
  return (
    <View style={[styles.box, { width: box, minHeight: box }, state.cancelling && styles.cancelling]}>
      <ThemedText testID="talking-time" tone="white" variant="title" bold accessibilityLabel={`已录音 ${Math.floor(elapsed / 1000)} 秒`}>
        {runningTimeText(elapsed)}
      </ThemedText>
      <SpeakingAnimation size={box * 0.45} />
      <ThemedText testID="talking-hint" tone="white" variant="note" style={styles.hint}>
        {state.cancelling ? '松开手指，取消发送' : '手指上滑，取消发送'}
      </ThemedText>
    </View>
  );
}

/**
 * Drawn by the overlay host above the screens. It lets every touch through:
 * the finger that holds the talk button must keep its press until release.
 */
export function TalkingView() {
  const state = useOverlayStore(talkingStore);
  if (state === undefined) return null;
  return (
    <View key={state.id} testID="talking" style={[StyleSheet.absoluteFill, styles.layer]}>
      <TalkingBox state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { pointerEvents: 'none', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.talkingShade },
  box: {
    backgroundColor: colors.talkingBox,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  cancelling: { backgroundColor: colors.talkingCancel },
  hint: { marginTop: 4, textAlign: 'center' },
});
