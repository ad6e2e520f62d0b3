import { memo, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { CardType } from '@/model/Card';
import { DialogMessage } from '@/model/Message';
import { SentStatus, type ImMessage } from '@/platform/im/types';
import type { UnsentMessage } from '@/service/message/unsentMessages';
import { global } from '@/tool/global';
import { MsgOfMe } from './MsgOfMe';
import { MsgOfOther } from './MsgOfOther';
import { MsgOfSystem } from './MsgOfSystem';
import { bubbleLabel, isPictureRecord } from './bubbleLabel';
import { messageStyles } from './messageStyles';
import { UnsentActionsContext } from './UnsentActions';

export type MessageBubbleProps = {
  /** The IM message record as the list holds it. A new record (after a download) is drawn anew. */
  message: ImMessage;
};

/** Draws one entry of the message list as the reader's own, another's or a system card. */
function Msg({ message }: MessageBubbleProps) {
  const entry = useMemo(() => DialogMessage.fromMessage(message), [message]);
  const unsent = useContext(UnsentActionsContext);
  // An entry for someone else leaves no gap in the list.
  if (entry.isHide) return null;

  const testID = `bubble-${message?.messageUId || message?.messageId}`;
  const picture = isPictureRecord(message);
  // One named group per entry: a screen reader hears who sent it and what it is; its controls stay reachable.
  const item = { testID, role: 'group', accessibilityLabel: bubbleLabel(entry, picture) } as const;
  if (entry.type === CardType.System) {
    return (
      <View {...item} style={[messageStyles.entry, styles.system]}>
        <MsgOfSystem
          title={entry.title}
          content={entry.content}
          time={entry.time}
          btnType={entry.btnType}
          btnText={entry.btnText}
          data={entry.data}
          mid={entry.mid}
          groupId={message.targetId}
        />
      </View>
    );
  }

  if (entry.isSelf) {
    const failed = message.sentStatus === SentStatus.Failed;
    const { refusal } = message as Partial<UnsentMessage>;
    return (
      <View {...item} style={[messageStyles.entry, styles.own]}>
        <MsgOfMe
          content={entry.content}
          time={entry.time}
          imgUrl={entry.imgUrl}
          voiceUrl={entry.voiceUrl}
          duration={entry.duration}
          sentStatus={entry.sentStatus}
          picture={picture}
          refusal={refusal}
          // Sending again cannot cure what the service will never take.
          onRetry={unsent && failed && !refusal ? () => unsent.retry(message) : undefined}
          onDiscard={unsent && failed ? () => unsent.discard(message) : undefined}
        />
      </View>
    );
  }

  return (
    <View {...item} style={[messageStyles.entry, styles.other]}>
      <MsgOfOther
        content={entry.content}
        time={entry.time}
        imgUrl={entry.imgUrl}
        voiceUrl={entry.voiceUrl}
        duration={entry.duration}
        portraitUri={entry.portraitUri}
        name={entry.name}
        fromUser={entry.fromUser}
        picture={picture}
        readerRole={global.user?.role}
      />
    </View>
  );
}

/**
 * The bubble is drawn again only for a new message record: adding a message
 * to the list or typing in the composer leaves the other bubbles alone.
 */
export const MessageBubble = memo(Msg, (prev, next) => prev.message === next.message);

const styles = StyleSheet.create({
  system: { alignItems: 'center' },
  // Each side's parts stand in the entry itself, lined up on their side.
  own: { alignItems: 'flex-end' },
  other: { alignItems: 'flex-start' },
});
