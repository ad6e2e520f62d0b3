import { MaterialCommunityIcons } from '@/components/icons';
import { memo, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/components/theme';
import { ThemedText } from '@/components/ThemedText';
import { MAX_TEXT_LENGTH } from '@/platform/im/types';
import { useInsets } from '@/components/useInsets';
import { toast } from '@/service/toast';
import { keepFocusProps } from './composerInputProps';
import { ComposerPanel } from './ComposerPanel';
import { ComposerTextBox, ONE_LINE_HEIGHT, type TextBoxHandle } from './ComposerTextBox';
import { NotificationOfferTip } from './NotificationOfferTip';
import { refuseIfGone } from './refuseIfGone';
import type { RoomSession } from './RoomSession';
import { TalkButton } from './TalkButton';
import { useDraft } from './useDraft';

const EMPTY_TEXT = '请输入文字';
/** The count of what is typed shows from this far below the longest text the service takes. */
const COUNT_FROM = MAX_TEXT_LENGTH - 500;
/** A tap on send this soon after a send is the second of a double tap. */
const DOUBLE_TAP_MS = 600;

export interface ComposerHandle {
  /** Takes the keyboard focus from the text input (a tap on the list, leaving the room). */
  blur(): void;
}

interface Props {
  session: RoomSession;
  ref?: Ref<ComposerHandle>;
}

/**
 * The input row and the extra panel. The typed text lives here, so typing
 * redraws the composer alone, never the message list above it.
 */
function ComposerView({ session, ref }: Props) {
  const insets = useInsets();
  const draft = useDraft(session.groupId);
  const [focused, setFocused] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [voiceMode, setVoiceMode] = useState(false);
  const textBox = useRef<TextBoxHandle>(null);
  const justSent = useRef(false);

  const blur = () => {
    textBox.current?.blur();
    setFocused(false);
  };
  useImperativeHandle(ref, () => ({ blur }));

  // Runs in the tap's own task, so the send starts before anything is drawn.
  const sendText = () => {
    if (refuseIfGone(session)) return;
    const typed = draft.current();
    if (typed === '') {
      // The second tap of a double tap: its words went with the first.
      if (justSent.current) return;
      toast(EMPTY_TEXT);
      return;
    }
    justSent.current = true;
    setTimeout(() => (justSent.current = false), DOUBLE_TAP_MS);
    // The words move into the list at once, marked as sending; the box is free for the next ones.
    void session.outbox.sendText(typed);
    draft.change('');
  };

  const toggleVoice = () => {
    blur();
    setVoiceMode((voice) => !voice);
  };

  return (
    <View testID="composer" style={[styles.composer, { paddingBottom: insets.bottom }]}>
      <NotificationOfferTip />
      <View style={styles.row}>
        <Pressable
          testID="composer-voice-toggle"
          accessibilityRole="button"
          accessibilityLabel={voiceMode ? '输入文字' : '语音'}
          hitSlop={6}
          onPress={toggleVoice}
          style={styles.icon}
        >
          <MaterialCommunityIcons name="account-voice" size={28} color={colors.text} />
        </Pressable>
        {voiceMode ? (
          <TalkButton session={session} />
        ) : (
          <ComposerTextBox
            ref={textBox}
            text={draft.text}
            placed={draft.placed}
            onChangeText={draft.change}
            onSubmit={sendText}
            onFocus={() => {
              setFocused(true);
              setPanelOpen(false);
            }}
            onBlur={() => setFocused(false)}
          />
        )}
        {focused && !voiceMode ? (
          <Pressable
            testID="composer-send"
            accessibilityRole="button"
            accessibilityLabel="发送"
            hitSlop={6}
            onPress={sendText}
            style={styles.icon}
            {...keepFocusProps}
          >
            <MaterialCommunityIcons name="send" size={26} color={colors.text} />
          </Pressable>
        ) : (
          <Pressable
            testID="composer-more"
            accessibilityRole="button"
            accessibilityLabel="更多"
            hitSlop={6}
            onPress={() => setPanelOpen(true)}
            style={styles.icon}
          >
            <MaterialCommunityIcons name="plus-circle-outline" size={28} color={colors.text} />
          </Pressable>
        )}
      </View>
      {draft.text.length >= COUNT_FROM && !voiceMode ? (
        <ThemedText
          testID="composer-length"
          variant="caption"
          tone={draft.text.length > MAX_TEXT_LENGTH ? 'crisis' : 'hint'}
          accessibilityLiveRegion="polite"
          style={styles.length}
        >
          {`${draft.text.length}/${MAX_TEXT_LENGTH}`}
          {draft.text.length > MAX_TEXT_LENGTH ? `，超出 ${draft.text.length - MAX_TEXT_LENGTH} 字` : ''}
        </ThemedText>
      ) : null}
      {panelOpen && <ComposerPanel session={session} />}
    </View>
  );
}

export const Composer = memo(ComposerView);

const styles = StyleSheet.create({
  composer: { backgroundColor: colors.card, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 8 },
  icon: { width: 40, height: ONE_LINE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  length: { textAlign: 'right', paddingHorizontal: 56, marginTop: -4, marginBottom: 4 },
});
