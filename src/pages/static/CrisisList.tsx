import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, fontSizes, sizes } from '@/components/theme';
import { TopBar } from '@/components/TopBar';
import { useInsets } from '@/components/useInsets';
import { system } from '@/platform/system';
import { log } from '@/tool/log';
import { toast } from '@/service/toast';
import { errorText } from '@/tool/text';

const callIcon = require('../../../assets/icon/phone_forwarded.png');

export interface Hotline {
  name: string;
  phone: string;
  desc: string;
}

export const HOTLINES: readonly Hotline[] = [
  // The national line first: it answers from anywhere in the country.
  { name: '全国心理援助热线', phone: '12356', desc: '全国统一号码' },
  { name: '北京心理危机研究与干预中心', phone: '8008101117', desc: '24小时热线' },
  { name: '深圳市心理危机干预中心', phone: '075525629459', desc: '08:00 ~ 23:00' },
  { name: '广州市心理危机干预中心', phone: '02081899120', desc: '24小时热线' },
  { name: '长春市心理救援热线', phone: '043189685000', desc: '24小时热线' },
  { name: '青岛市心理危机干预中心', phone: '053285669120', desc: '24小时热线' },
];

export const CALL_GUARD_MS = 2_000;

// Process-wide, so a second tap (on any card, or after reopening the list)
// cannot start another call while the dialler is coming up.
let isCalling = false;

/** Dials a hotline unless a call was started less than two seconds ago. */
export function callHotline(phone: string): void {
  if (isCalling) {
    toast('请稍后尝试');
    return;
  }
  isCalling = true;
  setTimeout(() => {
    isCalling = false;
  }, CALL_GUARD_MS);
  system.openUrl(`tel:${phone.replace(/ /g, '')}`).catch((error: unknown) => {
    log.info('无法拨号：', errorText(error));
  });
}

function HotlineCard({ hotline, width }: { hotline: Hotline; width: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="拨打电话"
      onPress={() => callHotline(hotline.phone)}
      style={({ pressed }) => [styles.card, { width }, pressed && styles.pressed]}
    >
      <View style={styles.cardText}>
        <Text style={styles.name}>{hotline.name}</Text>
        <Text style={styles.phone}>{hotline.phone}</Text>
        <Text style={styles.desc}>{hotline.desc}</Text>
      </View>
      <Image source={callIcon} style={styles.icon} accessible={false} aria-hidden accessibilityIgnoresInvertColors />
    </Pressable>
  );
}

/** The public psychological crisis hotlines; a tap dials one. */
export function CrisisList() {
  const window = useWindowDimensions();
  const insets = useInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="危机干预机构" />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom }]}>
        {HOTLINES.map((hotline) => (
          <HotlineCard key={hotline.phone} hotline={hotline} width={window.width - sizes.margin * 2} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { alignItems: 'center', paddingTop: 20 },
  card: {
    height: 100,
    marginBottom: 35,
    borderRadius: sizes.radius,
    backgroundColor: colors.card,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: { backgroundColor: colors.secondary },
  cardText: { flex: 1, justifyContent: 'center' },
  name: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text },
  phone: { marginTop: 6, fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text },
  desc: { marginTop: 6, fontSize: fontSizes.caption, color: colors.textSecondary },
  icon: { width: 28, height: 28 },
});
