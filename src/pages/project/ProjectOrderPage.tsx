import { ScrollView, StyleSheet, View } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { PageTitle } from '@/components/PageTitle';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { printedMoney } from '@/model/money';
import { attributeText, planPeriod, textOfUseStatus, type OrderItem } from '@/model/OrderItem';
import { push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { InfoCard, type InfoRow } from './InfoCard';

function infoRows(item: OrderItem): InfoRow[] {
  return [
    { key: 'type', label: '方案类型', value: item.productName },
    ...item.productAttr.map((attr, index) => ({ key: `attr-${index}`, label: attr.name, value: attributeText(item, attr) })),
  ];
}

function moneyRows(item: OrderItem): InfoRow[] {
  const period = planPeriod(item);
  return [
    { key: 'paid-at', label: '购买日期', value: item.paymentTime },
    { key: 'status', label: '方案状态', value: textOfUseStatus(item.useStatus) },
    ...(period ? [{ key: 'expiry', label: '到期时间', value: period.endText }] : []),
    { key: 'price', label: '方案费用', value: printedMoney(item.productPrice) },
    { key: 'promotion', label: '限时优惠', value: `- ${printedMoney(item.promotionAmount)}` },
    { key: 'coupon', label: '优惠券', value: `- ${printedMoney(item.couponAmount)}` },
    { key: 'paid', label: '付款金额', value: printedMoney(item.payAmount) },
  ];
}

/** One purchased plan: what it holds, what it cost, and the way to a refund. */
export function ProjectOrderPage({ record: item }: { record: OrderItem }) {
  const insets = useInsets();
  return (
    <View testID="project-order-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <PageTitle text="咨询方案详情" />
        <InfoCard testID="order-info" rows={infoRows(item)} />
        <InfoCard testID="order-money" rows={moneyRows(item)} />
        {/* Refunds go through customer service; the app sends no refund request. */}
        <MainButton text="退款" onPress={() => push(RouteNames.contact)} testID="order-refund" style={styles.button} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  button: { marginTop: 24 },
});
