import { MaterialIcons } from '@/components/icons';
import { useEffect, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { ThemedText } from '@/components/ThemedText';
import { useInsets } from '@/components/useInsets';
import { RoleType } from '@/model/RoleType';
import { User } from '@/model/User';
import { rtc } from '@/platform/rtc';
import { pop } from '@/route/navigation';
import { Modal } from '@/service/modal';
import { onSignOut } from '@/service/signOut';
import { global } from '@/tool/global';
import { pillText, StatusText, VideoCall } from './video/VideoCall';
import { colors, fontSizes } from '@/components/theme';

export interface VideoPageProps {
  /** The video-call order item id; may be empty. */
  orderItemId: string;
  /** The room whose pair meets in the call. */
  groupId: string;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function RoundButton(props: { icon: IconName; label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.round, { backgroundColor: props.color, opacity: pressed ? 0.7 : 1 }]}
    >
      <MaterialIcons name={props.icon} size={30} color={colors.white} />
    </Pressable>
  );
}

/** `disconect`: the screen closes; leaving the room follows from that. */
const disconect = () => pop();

/**
 * The video call: the other person full screen, the own camera small in the
 * corner, the status or the call time in the pill, and the controls. Leaving
 * the screen by any way leaves the call and stops the camera and microphone.
 */
export function VideoPage({ orderItemId, groupId }: VideoPageProps) {
  const insets = useInsets();
  const window = useWindowDimensions();
  const [call] = useState(() => new VideoCall(orderItemId, global.user ?? new User(), groupId, { createEngine: rtc.createEngine }));
  const state = useSyncExternalStore(call.subscribe, call.getSnapshot);

  useEffect(() => {
    void call.start();
    // Sign-out takes every screen away too; this makes sure the devices stop first.
    const stopSignOut = onSignOut(() => call.close());
    return () => {
      stopSignOut();
      call.close();
    };
  }, [call]);

  const confirmEnd = () =>
    Modal.showConfirm(
      '结束通话',
      '结束后无法继续通话，确认结束吗？',
      () => {
        call.endUse();
        disconect();
      },
      { submitText: '结束', cancelText: '取消' },
    );

  const major = call.major.getView(rtc.VideoView, 'video-major');
  const minor = call.minor.getView(rtc.VideoView, 'video-minor');

  return (
    <View testID="video-page" style={styles.page}>
      <View style={StyleSheet.absoluteFill}>{major}</View>
      {state.remoteJoined && (
        <View
          testID="video-minor-box"
          style={[
            styles.minor,
            { top: insets.top + 20, right: insets.right + 20, width: window.width / 3, height: window.height / 3 },
          ]}
        >
          {minor}
        </View>
      )}
      <Pressable
        testID="video-exit"
        accessibilityRole="button"
        accessibilityLabel="退出"
        onPress={disconect}
        style={[styles.exit, { top: insets.top + 20, left: insets.left + 20 }]}
      >
        <MaterialIcons name="exit-to-app" size={20} color={colors.white} style={styles.mirrored} />
      </Pressable>
      {state.counterpartName !== '' && (
        <View
          style={[
            styles.with,
            // Beside the exit button, clear of the small picture in the other corner.
            { top: insets.top + 20, left: insets.left + 64, maxWidth: window.width * (2 / 3) - insets.left - 84 },
          ]}
        >
          <ThemedText
            testID="video-counterpart"
            variant="body"
            tone="white"
            numberOfLines={1}
            accessibilityLabel={`通话对象：${state.counterpartName}`}
          >
            {state.counterpartName}
          </ThemedText>
          {state.counterpartMuted && (
            <MaterialIcons
              testID="video-counterpart-muted"
              accessibilityLabel="对方已静音"
              name="mic-off"
              size={18}
              color={colors.white}
              style={styles.mutedMark}
            />
          )}
        </View>
      )}
      {/* Once ended, the panel says so, and nothing is left to mute or switch. */}
      {state.ended ? (
        <View testID="video-ended" style={styles.ended}>
          <ThemedText variant="heading" tone="white" accessibilityRole="header">
            {StatusText.ended}
          </ThemedText>
          {state.duration !== '' && (
            <ThemedText testID="video-duration" variant="body" tone="white" style={styles.duration}>
              {`通话时长 ${state.duration}`}
            </ThemedText>
          )}
          <MainButton text="返回聊天" width={window.width / 2} onPress={disconect} testID="video-ended-back" style={styles.endedBack} />
        </View>
      ) : (
        <View style={[styles.bottom, { bottom: insets.bottom + 20 }]}>
          <View style={styles.pill}>
            <Text testID="video-pill" style={styles.pillText}>
              {pillText(state)}
            </Text>
          </View>
          <View style={styles.row}>
            {call.role === RoleType.Consultant && (
              <RoundButton testID="video-end" icon="call-end" label="结束通话" color={colors.callEnd} onPress={confirmEnd} />
            )}
            <RoundButton
              testID="video-mute"
              icon={state.muted ? 'mic-off' : 'mic'}
              label={state.muted ? '取消静音' : '静音'}
              color={colors.videoShade}
              onPress={() => call.toggleMute()}
            />
            <RoundButton
              testID="video-switch-camera"
              icon="flip-camera-ios"
              label="切换摄像头"
              color={colors.videoShade}
              onPress={() => call.switchCamera()}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  minor: { position: 'absolute', backgroundColor: colors.videoPlaceholder, overflow: 'hidden', borderRadius: 8 },
  exit: {
    position: 'absolute',
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: colors.videoShade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  with: {
    position: 'absolute',
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.videoShade,
    flexDirection: 'row',
    alignItems: 'center',
  },
  mutedMark: { marginLeft: 6 },
  ended: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.videoShade },
  duration: { marginTop: 8 },
  endedBack: { marginTop: 24 },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.videoShade,
    marginBottom: 20,
  },
  pillText: { color: colors.white, fontSize: fontSizes.lead, fontVariant: ['tabular-nums'] },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  round: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
