import { StyleSheet, Text, View, Pressable } from 'react-native';

import { cardStyle, colors, fontSizes, sizes } from '@/components/theme';
import { daysLeft, planPeriod, textOfUseStatus, wallClock, type OrderItem } from '@/model/OrderItem';
import { RoleType } from '@/model/RoleType';
import { push } from '@/route/navigation';
import { global } from '@/tool/global';

/** Order items of single video calls carry this name; they have no detail screen. */
const VIDEO_CALL_NAME = '视频通话';

/** Whether the signed-in user may open the item's detail: visitors, for plans. */
function canOpen(item: OrderItem): boolean {
  return item.productName !== VIDEO_CALL_NAME && global.user?.role === RoleType.Visitor;
}

/** "剩余 N 天" for a plan in use whose period is known and not over; "" otherwise. */
function daysLeftText(item: OrderItem): string {
  const period = planPeriod(item);
  const left = period ? daysLeft(period, wallClock(new Date())) : undefined;
  return left === undefined ? '' : `剩余 ${left} 天`;
}

/**
 * One purchased order item: name, purchase time and status. Visitors open a
 * plan's detail from it; staff see the same row without opening anything.
 */
export function BoughtProjectItem({ item }: { item: OrderItem }) {
  const open = canOpen(item);
  const left = daysLeftText(item);
  return (
    <Pressable
      testID={`bought-item-${item.orderItemId}`}
      accessibilityRole={open ? 'button' : undefined}
      disabled={!open}
      onPress={() => push('ProjectOrderPage', { record: item })}
      style={styles.card}
    >
      <View style={styles.left}>
        <Text style={styles.name} numberOfLines={1}>
          {item.productName}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {item.paymentTime} 购入
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.status}>{textOfUseStatus(item.useStatus)}</Text>
        {left !== '' && <Text style={styles.daysLeft}>{left}</Text>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.infoHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexShrink: 1, marginRight: 12 },
  name: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text },
  time: { marginTop: 6, fontSize: fontSizes.caption, color: colors.hint },
  right: { alignItems: 'flex-end' },
  status: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text },
  daysLeft: { marginTop: 4, fontSize: fontSizes.caption, color: colors.highlight },
});
