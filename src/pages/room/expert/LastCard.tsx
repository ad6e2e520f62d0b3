import { StyleSheet, Text, View } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { colors, fontSizes } from '@/components/theme';
import { expertCardStyles } from './ExpertCard';

/** After the batch's counsellors: the way to the next batch. */
export function LastCard({ width, onChange }: { width: number; onChange: () => void }) {
  return (
    <View testID="expert-last-card" style={[expertCardStyles.card, styles.card]}>
      <Text style={styles.heading}>没有想选择的咨询师？</Text>
      <Text style={styles.text}>选择一个让你感到安心和信任的咨询师十分重要。如果不满意这几位咨询师，可以更换一批。</Text>
      <MainButton text="更换一批" width={width} onPress={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 32 },
  heading: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 16 },
  text: { fontSize: fontSizes.lead, lineHeight: 24, color: colors.textSecondary, textAlign: 'center', marginBottom: 28 },
});
