import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { Tag } from '@/components/Tag';
import { colors, fontSizes, sizes } from '@/components/theme';
import type { ConsultantCard } from './consultantCard';

const PORTRAIT = 88;

type Props = {
  card: ConsultantCard;
  /** The visitor's counsellor now. */
  current: boolean;
  /** The card's inner width, for its buttons. */
  width: number;
  onChoose: () => void;
  onDetail: () => void;
};

function DataTag({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.dataTag}>
      <Text style={styles.dataLabel}>{label}</Text>
      <Text style={styles.dataValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** One matched counsellor: portrait, names, certificates, introduction, three figures and the two buttons. */
export function ExpertCard({ card, current, width, onChoose, onDetail }: Props) {
  return (
    <View testID={`expert-card-${card.id}`} style={styles.card}>
      <View style={styles.portraitBox}>
        {card.avatar !== undefined ? (
          <Image source={{ uri: card.avatar }} style={styles.portrait} contentFit="cover" accessibilityLabel="" />
        ) : (
          <View style={[styles.portrait, styles.noPortrait]} />
        )}
        {card.online ? (
          <View testID="expert-online" style={styles.badge}>
            <Text style={styles.badgeText}>当前在线</Text>
          </View>
        ) : null}
      </View>
      <Text testID="expert-name" style={styles.name} numberOfLines={1}>
        {card.realName}
      </Text>
      {current ? (
        <View testID="expert-current" style={styles.current}>
          <Text style={styles.currentText}>你当前的咨询师</Text>
        </View>
      ) : null}
      <Text style={styles.enName} numberOfLines={1}>
        {card.enName}
      </Text>
      {card.reasons.length > 0 ? (
        <View testID="expert-reasons" style={styles.tags}>
          {card.reasons.map((reason) => (
            <Tag key={reason} text={reason} style={styles.reason} />
          ))}
        </View>
      ) : null}
      <View style={styles.tags}>
        {card.certificates.map((name, index) => (
          <Tag key={`${index}-${name}`} text={name} />
        ))}
      </View>
      <Text testID="expert-description" style={styles.description} numberOfLines={5} ellipsizeMode="tail">
        {card.description}
      </Text>
      <View style={styles.data}>
        <DataTag label="回复时效" value={`${card.replyTimeliness} 分钟`} />
        <DataTag label="从业时长" value={`${card.years} 年`} />
        <DataTag label="已帮助" value={`${card.helpVisitors} 人`} />
      </View>
      <MainButton text="选择TA做我的咨询师" width={width} onPress={onChoose} style={styles.choose} />
      <SecondButton text="查看详情" width={width} onPress={onDetail} style={styles.detail} />
    </View>
  );
}

export const expertCardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: sizes.radius,
    marginHorizontal: 8,
    marginVertical: 16,
    padding: 16,
  },
});

const styles = StyleSheet.create({
  card: expertCardStyles.card,
  portraitBox: { alignSelf: 'center', width: PORTRAIT + 48, alignItems: 'center', marginBottom: 12 },
  portrait: { width: PORTRAIT, height: PORTRAIT, borderRadius: PORTRAIT / 2 },
  noPortrait: { backgroundColor: colors.secondary },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontSize: fontSizes.badge, color: colors.text, fontWeight: 'bold' },
  current: { alignSelf: 'center', borderWidth: 1, borderColor: colors.accentPressed, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginTop: 6 },
  currentText: { fontSize: fontSizes.badge, color: colors.text, fontWeight: 'bold' },
  name: { fontSize: fontSizes.headline, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  enName: { fontSize: fontSizes.body, color: colors.textSecondary, textAlign: 'center', marginTop: 2, marginBottom: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  reason: { backgroundColor: colors.reasonBackground },
  description: { fontSize: fontSizes.body, lineHeight: 21, color: colors.textSecondary, marginTop: 4 },
  data: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16, marginBottom: 16 },
  dataTag: { flex: 1, alignItems: 'center', backgroundColor: colors.background, borderRadius: 8, paddingVertical: 8, marginHorizontal: 3 },
  dataLabel: { fontSize: fontSizes.caption, color: colors.hint, marginBottom: 4 },
  dataValue: { fontSize: fontSizes.lead, fontWeight: 'bold', color: colors.text },
  choose: { marginBottom: 10 },
  detail: {},
});
