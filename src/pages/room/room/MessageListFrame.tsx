import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { UnsentActionsContext, type UnsentActions } from '@/components/message/UnsentActions';
import { Modal } from '@/service/modal';
import type { RoomOutbox } from './RoomOutbox';

interface Props {
  outbox: RoomOutbox;
  /** Any touch on the list: the composer gives up the keyboard. */
  onTouch: () => void;
  children: ReactNode;
}

/** What surrounds the room's list on every platform: the failed bubbles' actions and the touch watch. */
export function MessageListFrame({ outbox, onTouch, children }: Props) {
  const unsent = useMemo<UnsentActions>(
    () => ({
      retry: (message) => void outbox.retry(message),
      discard: (message) =>
        Modal.showConfirm('删除消息', '确认删除这条未发送的消息？', () => void outbox.discard(message)),
    }),
    [outbox],
  );
  return (
    <UnsentActionsContext.Provider value={unsent}>
      <View
        style={styles.frame}
        // Sees every touch first and lets it through to the bubbles.
        onStartShouldSetResponderCapture={() => {
          onTouch();
          return false;
        }}
      >
        {children}
      </View>
    </UnsentActionsContext.Provider>
  );
}

/** What the scroller of the list is on phones; the browser's plain scroller takes its test id. */
export const LIST_SCROLL_PROPS = {
  testID: 'message-list',
  scrollEventThrottle: 100,
  keyboardShouldPersistTaps: 'handled',
} as const;

/** How close to the oldest message counts as having reached the top. */
export const TOP_SLOP = 1;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
