import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { colors, fontSizes } from '@/components/theme';
import { rtc, type DeviceProblem, type RtcPreview } from '@/platform/rtc';
import { Modal } from '@/service/modal';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

const CAMERA_TEXTS: Record<DeviceProblem | 'ok', string> = {
  ok: '摄像头正常',
  missing: '没有找到摄像头，对方将看不到你',
  blocked: '摄像头被禁止使用，请在设置中允许后再试',
};
const MICROPHONE_TEXTS: Record<DeviceProblem | 'ok' | 'opened', string> = {
  ok: '麦克风正常，说句话试试',
  // Opened, but the platform cannot show its level before the call.
  opened: '麦克风正常',
  missing: '没有找到麦克风，对方将听不到你的声音',
  blocked: '麦克风被禁止使用，对方将听不到你的声音',
};

const CHECK_FAILED = '连接失败：摄像头和麦克风无法打开';

/** The level bar of the microphone: a few steps, so that speaking visibly moves it. */
function LevelBar({ preview }: { preview: RtcPreview }) {
  const [level, setLevel] = useState(0);
  useEffect(() => preview.onLevel(setLevel), [preview]);
  return (
    <View
      testID="call-check-level"
      role="progressbar"
      aria-label="麦克风音量"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(level * 100)}
      style={styles.bar}
    >
      <View style={[styles.barFill, { width: `${Math.round(level * 100)}%` }]} />
    </View>
  );
}

interface Props {
  onJoin: () => void;
}

/**
 * The look before a call: the own picture and the microphone's level, and
 * plainly what is missing or not allowed, so nobody joins a consultation
 * unheard. "加入" goes on whatever the check found. The camera and the
 * microphone stop when the check closes, however it closes.
 */
export function CallCheck({ onJoin }: Props) {
  const window = useWindowDimensions();
  const [preview, setPreview] = useState<RtcPreview>();
  // The devices could not even be opened for a look: said so, and "加入" still goes on.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let gone = false;
    let opened: RtcPreview | undefined;
    rtc.openPreview().then(
      (result) => {
        opened = result;
        if (gone) result.close();
        else setPreview(result);
      },
      (error: unknown) => {
        log.warn('通话前检查无法开始', errorText(error));
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      opened?.close();
    };
  }, []);

  const join = () => {
    // Some phones cannot open a camera twice: the check lets go before the call takes it.
    preview?.close();
    Modal.hide();
    onJoin();
  };

  const width = window.width / 3;
  const VideoView = rtc.VideoView;
  return (
    <View testID="call-check">
      <View style={[styles.picture, { height: window.height / 4 }]}>
        {preview?.camera && <VideoView stream={preview.camera} mirror testID="call-check-camera" />}
      </View>
      {preview && (
        <>
          <Text testID="call-check-camera-text" style={[styles.line, preview.cameraProblem && styles.problem]}>
            {CAMERA_TEXTS[preview.cameraProblem ?? 'ok']}
          </Text>
          <Text testID="call-check-microphone-text" style={[styles.line, preview.microphoneProblem && styles.problem]}>
            {MICROPHONE_TEXTS[preview.microphoneProblem ?? (preview.levelUnknown ? 'opened' : 'ok')]}
          </Text>
          {!preview.microphoneProblem && !preview.levelUnknown && <LevelBar preview={preview} />}
        </>
      )}
      {failed && (
        <Text testID="call-check-failed" style={[styles.line, styles.problem]}>
          {CHECK_FAILED}
        </Text>
      )}
      <View style={styles.row}>
        <SecondButton text="取消" width={width} onPress={() => Modal.hide()} testID="call-check-cancel" />
        <MainButton text="加入" width={width} onPress={preview || failed ? join : undefined} testID="call-check-join" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.previewBackground, borderRadius: 8, overflow: 'hidden', marginBottom: 12 },
  line: { fontSize: fontSizes.lead, lineHeight: 22, color: colors.text, textAlign: 'center', marginBottom: 6 },
  problem: { color: colors.problem },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.secondary, overflow: 'hidden', marginHorizontal: 24, marginBottom: 6 },
  barFill: { height: 8, borderRadius: 4, backgroundColor: colors.levelMeter },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 14 },
});
