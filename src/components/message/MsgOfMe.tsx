import { MaterialIcons } from '@/components/icons';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { SentStatus } from '@/platform/im/types';
import { Priview } from '@/service/preview';
import { colors } from '../theme';
import { MsgPicture } from './MsgPicture';
import { VoiceRow, voiceLabel } from './VoiceRow';
import { messageStyles } from './messageStyles';
import { useVoicePlayback } from './useVoicePlayback';

export type MsgOfMeProps = {
  content?: string;
  time?: string;
  imgUrl?: string;
  voiceUrl?: string;
  duration?: number;
  sentStatus?: number;
  /** A picture message, drawn as a picture even when its address could not be used. */
  picture?: boolean;
  /** Why a failed message can never go, in words; such a one has no retry. */
  refusal?: string;
  /** A failed message: the tap on its mark sends it again. */
  onRetry?: () => void;
  onDiscard?: () => void;
};

/** The reader's own entry, on the right: its mark (sending, read or failed), content, time below. */
export function MsgOfMe({
  content = '',
  time,
  imgUrl = '',
  voiceUrl = '',
  duration = 0,
  sentStatus = 0,
  picture = false,
  refusal,
  onRetry,
  onDiscard,
}: MsgOfMeProps) {
  const window = useWindowDimensions();
  const { playing, play } = useVoicePlayback(voiceUrl);
  const isPicture = picture || imgUrl !== '';
  const isVoice = !isPicture && voiceUrl !== '';

  // A tap anywhere on the entry: the preview for a picture, playback for a voice message.
  const onPress = isPicture ? (imgUrl !== '' ? () => Priview.show(imgUrl) : undefined) : isVoice ? play : undefined;

  const parts = (
    <>
      <View style={[styles.row, { maxWidth: window.width - 80 }]}>
        {sentStatus === SentStatus.Read ? <Text style={[messageStyles.small, styles.read]}>已读</Text> : null}
        {sentStatus === SentStatus.Sending ? (
          <Text testID="bubble-sending" style={[messageStyles.small, styles.read]}>
            发送中
          </Text>
        ) : null}
        {sentStatus === SentStatus.Waiting ? (
          <Text testID="bubble-waiting" style={[messageStyles.small, styles.read]}>
            等待发送
          </Text>
        ) : null}
        {sentStatus === SentStatus.Failed && refusal ? (
          <View testID="bubble-failed" style={styles.failed}>
            <MaterialIcons name="error" size={18} color={colors.crisis} />
            <Text style={[messageStyles.small, styles.failedText]}>发送失败</Text>
          </View>
        ) : null}
        {sentStatus === SentStatus.Failed && !refusal ? (
          <Pressable
            testID="bubble-failed"
            accessibilityRole="button"
            accessibilityLabel="发送失败，点按重新发送"
            hitSlop={8}
            onPress={onRetry}
            disabled={!onRetry}
            style={styles.failed}
          >
            <MaterialIcons name="error" size={18} color={colors.crisis} />
            <Text style={[messageStyles.small, styles.failedText]}>发送失败</Text>
          </Pressable>
        ) : null}
        {isPicture ? (
          <MsgPicture key={imgUrl} url={imgUrl} />
        ) : (
          <View style={[messageStyles.bubble, styles.bubble, { maxWidth: window.width - 120 }]}>
            {isVoice ? (
              <VoiceRow duration={duration} playing={playing} mine />
            ) : (
              <Text selectable style={messageStyles.text}>
                {content}
              </Text>
            )}
          </View>
        )}
      </View>
      {sentStatus === SentStatus.Failed && refusal ? (
        <Text testID="bubble-refusal" style={[messageStyles.small, styles.refusal]}>
          {refusal}
        </Text>
      ) : null}
      {time ? <Text style={[messageStyles.time, styles.time]}>{time}</Text> : null}
      {onDiscard ? (
        <Pressable testID="bubble-discard" accessibilityRole="button" accessibilityLabel="删除未发送的消息" hitSlop={8} onPress={onDiscard}>
          <Text style={[messageStyles.small, styles.discard]}>删除</Text>
        </Pressable>
      ) : null}
    </>
  );

  // Only a picture or a recording is a control: a text entry must not read as a disabled button,
  // and its parts stand in the list's entry itself, which lines them up on the right.
  if (!onPress) return parts;
  // A recording is a button that says its length; a picture names itself (its own image button).
  const voice = isVoice ? ({ accessibilityRole: 'button', accessibilityLabel: voiceLabel(duration, playing) } as const) : {};
  return (
    <Pressable {...voice} onPress={onPress} style={styles.entry}>
      {parts}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'flex-end' },
  read: { marginRight: 6 },
  failed: { flexDirection: 'row', alignItems: 'center', marginRight: 6 },
  failedText: { marginLeft: 2, color: colors.crisis },
  refusal: { marginTop: 2, color: colors.crisis, textAlign: 'right' },
  discard: { marginTop: 2, color: colors.textSecondary, textDecorationLine: 'underline' },
  bubble: { backgroundColor: colors.ownBubble },
  time: { textAlign: 'right' },
});
