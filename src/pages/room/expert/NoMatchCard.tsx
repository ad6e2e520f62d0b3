import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { ThemedText } from '@/components/ThemedText';
import { expertCardStyles } from './ExpertCard';

type Props = {
  /** Earlier batches hold counsellors: offer to look at them again. */
  canStartOver: boolean;
  onStartOver: () => void;
  onBackToRoom: () => void;
};

/** A batch without counsellors says so, and where to go from here. */
export function NoMatchCard({ canStartOver, onStartOver, onBackToRoom }: Props) {
  const window = useWindowDimensions();
  const buttonWidth = window.width - 2 * (MARGIN + PADDING);
  return (
    <View testID="expert-no-match" accessibilityRole="summary" style={[expertCardStyles.card, styles.card]}>
      <ThemedText variant="title" bold style={styles.heading}>
        {canStartOver ? '这一批没有更多咨询师了' : '目前还没有合适的咨询师'}
      </ThemedText>
      <ThemedText variant="body" tone="textSecondary" style={styles.text}>
        {canStartOver
          ? '推荐的咨询师都已经看过了，可以回到第一批重新看看。'
          : '系统会继续为你寻找，有合适的咨询师时会在聊天中告诉你。你也可以先和咨询助理聊聊。'}
      </ThemedText>
      {canStartOver ? <MainButton text="重新查看推荐的咨询师" onPress={onStartOver} width={buttonWidth} style={styles.button} testID="expert-start-over" /> : null}
      <SecondButton text="返回聊天" onPress={onBackToRoom} width={buttonWidth} style={styles.button} testID="expert-back-to-room" />
    </View>
  );
}

const MARGIN = 20;
const PADDING = 16;

const styles = StyleSheet.create({
  card: { marginHorizontal: MARGIN, padding: PADDING, paddingVertical: 24 },
  heading: { textAlign: 'center', marginBottom: 12 },
  text: { textAlign: 'center', lineHeight: 21, marginBottom: 8 },
  button: { marginTop: 12 },
});
