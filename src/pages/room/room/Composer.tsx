import { MaterialCommunityIcons } from '@/components/icons';
import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MsgBtn } from '@/components/message/MsgBtn';
import { colors, fontSizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { RoleType } from '@/model/RoleType';
import { push } from '@/route/navigation';
import { log } from '@/tool/log';
import { MediaService } from '@/service/media';
import { keepDraft, readDraft } from '@/service/message/drafts';
import { Talking } from '@/service/talking';
import { toast } from '@/service/toast';
import { errorText } from '@/tool/text';
import { contentHeightProps, fitPlacedText, keepFocusProps, submitProps } from './composerInputProps';
import type { RoomSession } from './RoomSession';
import { inviteToVideo, offerPlan } from './staffCards';

const CANNOT_SEND_TEXT = '无法发送消息';
const EMPTY_TEXT = '请输入文字';
/** A tap on send this soon after a send is the second of a double tap. */
const DOUBLE_TAP_MS = 600;

const LINE_HEIGHT = 22;
const INPUT_PADDING = 8;
const MIN_INPUT = LINE_HEIGHT + INPUT_PADDING * 2;
const MAX_INPUT = LINE_HEIGHT * 5 + INPUT_PADDING * 2;

export interface ComposerHandle {
  /** Takes the keyboard focus from the text input (a tap on the list, leaving the room). */
  blur(): void;
}

interface Props {
  session: RoomSession;
  ref?: Ref<ComposerHandle>;
}

/** One press of the talk button: the recording it started and whether the finger is still down. */
interface TalkPress {
  started: Promise<boolean>;
  released: boolean;
}

/**
 * The input row and the extra panel. The typed text lives here, so typing
 * redraws the composer alone, never the message list above it.
 */
function ComposerView({ session, ref }: Props) {
  const insets = useInsets();
  const { groupId } = session;
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [voiceMode, setVoiceMode] = useState(false);
  const [inputHeight, setInputHeight] = useState(MIN_INPUT);
  const inputRef = useRef<TextInput>(null);
  // What the handlers and the draft's late read see: the state of their own render may be stale.
  const textRef = useRef('');
  const justSent = useRef(false);
  // A draft just put in the box, to be fitted once it stands there.
  const placed = useRef(false);
  const talk = useRef<TalkPress | undefined>(undefined);

  const showText = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
    // Emptied (sent) text is one line again: a browser textarea never reports less than its own height.
    if (next === '') setInputHeight(MIN_INPUT);
  }, []);

  const fitInput = useCallback((height: number) => setInputHeight(Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(height)))), []);
  const sizeProps = useMemo(() => contentHeightProps(fitInput), [fitInput]);

  const changeText = useCallback(
    (next: string) => {
      showText(next);
      keepDraft(groupId, next);
    },
    [groupId, showText],
  );

  // The room's draft comes back with the room (it is already stored, so it is not written again);
  // what was typed meanwhile is not replaced.
  useEffect(() => {
    let live = true;
    void readDraft(groupId).then((draft) => {
      if (live && draft !== '' && textRef.current === '') {
        placed.current = true;
        showText(draft);
      }
    });
    return () => {
      live = false;
    };
  }, [groupId, showText]);
  useLayoutEffect(() => {
    if (!placed.current) return;
    placed.current = false;
    fitPlacedText(inputRef.current, fitInput);
  }, [text, fitInput]);

  useImperativeHandle(ref, () => ({
    blur() {
      inputRef.current?.blur();
      setFocused(false);
    },
  }));

  const isGone = () => session.counterpart.current.gone;

  const sendText = () => {
    if (isGone()) {
      toast(CANNOT_SEND_TEXT);
      return;
    }
    const typed = textRef.current;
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
    changeText('');
  };

  const toggleVoice = () => {
    inputRef.current?.blur();
    setFocused(false);
    setVoiceMode((voice) => !voice);
  };

  const startTalking = () => {
    if (isGone()) {
      toast(CANNOT_SEND_TEXT);
      return;
    }
    const press: TalkPress = {
      started: MediaService.instance.startRecordAudio().then(
        () => true,
        // No microphone: the media service has asked and said so.
        () => false,
      ),
      released: false,
    };
    talk.current = press;
    void press.started.then((started) => {
      if (started && !press.released) Talking.show();
    });
  };

  const stopTalking = async () => {
    const press = talk.current;
    talk.current = undefined;
    // A short tap never started a recording.
    if (!press) return;
    press.released = true;
    Talking.hide();
    if (!(await press.started)) return;
    // The counterpart left while the button was held: the recorder still has to stop.
    const send = !isGone();
    try {
      await MediaService.instance.stopRecordAudio((path, duration) => {
        if (!send) return;
        void session.outbox.sendVoice(path, duration);
      });
    } catch (error) {
      log.info('录音未能结束', errorText(error));
    }
  };

  const sendPicture = async (source: 'gallery' | 'camera') => {
    if (isGone()) {
      toast(CANNOT_SEND_TEXT);
      return;
    }
    let path: string | undefined;
    try {
      path = source === 'gallery' ? await MediaService.instance.pickImage() : await MediaService.instance.takePhoto();
    } catch {
      // A missing permission has been answered by the media service.
      return;
    }
    if (!path) return;
    await session.outbox.sendImage(path);
  };

  const role = session.role;

  return (
    <View testID="composer" style={[styles.composer, { paddingBottom: insets.bottom }]}>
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
          <Pressable
            testID="composer-talk"
            accessibilityRole="button"
            delayLongPress={300}
            onLongPress={startTalking}
            onPressOut={() => void stopTalking()}
            style={({ pressed }) => [styles.talk, pressed && styles.talkPressed]}
          >
            <Text style={styles.talkText}>按住说话</Text>
          </Pressable>
        ) : (
          <TextInput
            ref={inputRef}
            testID="composer-input"
            style={[styles.input, { height: inputHeight }]}
            value={text}
            onChangeText={changeText}
            placeholder="输入文字对话"
            placeholderTextColor={colors.hint}
            multiline
            onFocus={() => {
              setFocused(true);
              setPanelOpen(false);
            }}
            onBlur={() => setFocused(false)}
            {...sizeProps}
            {...submitProps(sendText)}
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
      {panelOpen && (
        <View testID="composer-panel" style={styles.panel}>
          {role === RoleType.Consultant && (
            <MsgBtn testID="composer-video" icon="videocam" label="发起视频" onPress={() => void inviteToVideo(session)} />
          )}
          {role === RoleType.Visitor && (
            <MsgBtn
              testID="composer-video"
              icon="videocam"
              label="发起视频"
              onPress={() => push('ProjectMinePage', { type: 'advisory' })}
            />
          )}
          {role === RoleType.Assistant && (
            <MsgBtn testID="composer-plan" icon="assignment" label="发送咨询方案" onPress={() => void offerPlan(session)} />
          )}
          <MsgBtn testID="composer-gallery" icon="image" label="发送图片" onPress={() => void sendPicture('gallery')} />
          <MsgBtn testID="composer-camera" icon="photo-camera" label="拍摄照片" onPress={() => void sendPicture('camera')} />
        </View>
      )}
    </View>
  );
}

export const Composer = memo(ComposerView);

const styles = StyleSheet.create({
  composer: { backgroundColor: colors.card, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 8 },
  icon: { width: 40, height: MIN_INPUT, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    marginHorizontal: 4,
    paddingHorizontal: 12,
    paddingVertical: INPUT_PADDING,
    fontSize: fontSizes.text,
    lineHeight: LINE_HEIGHT,
    color: colors.text,
    backgroundColor: colors.background,
    borderRadius: 8,
    borderWidth: 0,
    // The browser's focus ring would draw the border the input has not.
    outlineStyle: 'solid',
    outlineWidth: 0,
    textAlignVertical: 'top',
  },
  talk: {
    flex: 1,
    height: MIN_INPUT,
    marginHorizontal: 4,
    borderRadius: 8,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  talkPressed: { backgroundColor: colors.secondaryPressed },
  talkText: { fontSize: fontSizes.text, fontWeight: '600', color: colors.text },
  panel: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 8,
    paddingBottom: 16,
    backgroundColor: colors.background,
  },
});
