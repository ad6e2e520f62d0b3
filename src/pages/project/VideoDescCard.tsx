import { StyleSheet, Text, View } from 'react-native';

import { cardStyle, colors, fontSizes } from '@/components/theme';

const LINES = [
  'Tovia 提供视频通话功能，一次视频通话可以与咨询师进行 45 分钟的视频通话，更直接地、面对面地与咨询师沟通。',
  '',
  '如何获取视频通话？',
  '- 购买包含视频通话的咨询方案',
  '- 购买单次视频通话',
  '',
  '视频通话如何进行？',
  '视频通话将由咨询师发起。与咨询师约定时间，双方都在线时，由咨询师发起视频通话。咨询师发起视频后你即可进入视频通话室开始咨询。',
];

/** What a video call is and how one is had, under the video-call catalogue. */
export function VideoDescCard() {
  return (
    <View testID="video-desc-card" style={styles.card}>
      <Text style={styles.heading}>关于视频通话</Text>
      <Text style={styles.text}>{LINES.join('\n')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: 20 },
  heading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  text: { fontSize: fontSizes.body, lineHeight: 22, color: colors.textSecondary },
});
