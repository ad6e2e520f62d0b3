import { StyleSheet, Text, View } from 'react-native';

import { SmallButton } from '@/components/SmallButton';
import { cardStyle, colors, fontSizes } from '@/components/theme';
import type { Coupon } from '@/model/Coupon';
import { printedMoney } from '@/model/money';

/** One coupon: name, validity and value above the line, its note and "立即使用" below. */
export function CouponItem({ coupon, onUse, testID }: { coupon: Coupon; onUse: () => void; testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.upper}>
        <View style={styles.left}>
          <Text style={styles.name}>{coupon.name}</Text>
          <Text style={styles.validity}>{coupon.from === undefined ? '' : `${coupon.from} - ${coupon.to}`}</Text>
        </View>
        <Text style={styles.amount}>¥ {printedMoney(coupon.amount)}</Text>
      </View>
      <View style={styles.lower}>
        <Text style={styles.note}>{coupon.note}</Text>
        <SmallButton text="立即使用" onPress={onUse} testID="coupon-use" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: 12 },
  upper: { flexDirection: 'row', alignItems: 'center', paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  left: { flex: 1, marginRight: 12 },
  name: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text },
  validity: { marginTop: 6, fontSize: fontSizes.caption, color: colors.hint },
  amount: { fontSize: fontSizes.display, fontWeight: 'bold', color: colors.price },
  lower: { flexDirection: 'row', alignItems: 'center', paddingTop: 10 },
  note: { flex: 1, marginRight: 12, fontSize: fontSizes.note, color: colors.textSecondary },
});
