import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CouldNotLoad } from '@/components/CouldNotLoad';
import { Empty } from '@/components/Empty';
import { MainButton } from '@/components/MainButton';
import { PageTitle } from '@/components/PageTitle';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { useRetryableLoad } from '@/components/useRetryableLoad';
import { UseStatus, type OrderItem } from '@/model/OrderItem';
import type { ProductKind } from '@/model/Product';
import { push } from '@/route/navigation';
import { getPayedPlans, loadPayedItems } from '@/service/api/orders';
import { global } from '@/tool/global';
import { BoughtProjectItem } from './BoughtProjectItem';
import { paymentWatch } from './payments';

const TEXTS = {
  plan: { bar: '我的咨询方案', title: '已购买的方案', empty: '暂无咨询方案', button: '购买新方案' },
  advisory: { bar: '我的视频通话', title: '已购买的视频通话', empty: '暂无视频通话', button: '购买视频通话' },
} as const;

/** "还有 N 次视频通话未使用", once the calls have loaded. */
function unusedCallsText(items: OrderItem[]): string {
  const unused = items.filter((item) => item.useStatus === UseStatus.Unused).length;
  return `还有 ${unused} 次视频通话未使用`;
}

/** What the visitor has bought, plans or single video calls, and the way to buy more. */
export function ProjectMinePage({ type }: { type: ProductKind }) {
  const insets = useInsets();
  const navigation = useNavigation();
  const [{ value: rows, failure }, reload] = useRetryableLoad(() => loadPayedItems(type, global.user?.id ?? ''), [type]);
  const [noPlan, setNoPlan] = useState(false);
  const texts = TEXTS[type];

  // Read again when shown again (back from buying) and when a payment is confirmed wherever the payer is.
  useEffect(() => {
    let hidden = false;
    const stopBlur = navigation.addListener('blur', () => (hidden = true));
    const stopFocus = navigation.addListener('focus', () => {
      if (hidden) reload();
      hidden = false;
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, reload]);
  // Hidden, it reads the list when shown again anyway.
  useEffect(() => paymentWatch.onPaid(() => navigation.isFocused() && reload()), [navigation, reload]);
  // Video calls are bought on top of a plan: without one, the button is closed.
  useLoadOnOpen(
    async () => (type === 'advisory' ? getPayedPlans(global.user?.id ?? '') : undefined),
    [type],
    (plans) => setNoPlan(plans.length === 0),
  );

  // A list that could not be read is said so, never shown as nothing bought.
  const failed = failure !== undefined;
  const list = rows ?? [];
  return (
    <View testID="project-mine-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title={texts.bar} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <PageTitle text={texts.title} section />
        {type === 'advisory' && rows !== undefined && rows.length > 0 && (
          <Text testID="unused-calls" style={styles.ledger}>
            {unusedCallsText(rows)}
          </Text>
        )}
        {failed && <CouldNotLoad failure={failure} onRetry={reload} testID="project-mine-failed" />}
        {!failed && rows !== undefined && list.length === 0 && <Empty text={texts.empty} />}
        {list.map((item, index) => (
          <BoughtProjectItem key={`${index}-${item.orderItemId}`} item={item} />
        ))}
        <MainButton
          text={texts.button}
          onPress={noPlan ? undefined : () => push('ProjectListPage', { type })}
          testID="project-mine-buy"
          style={styles.button}
        />
        {noPlan && <Text style={styles.noPlan}>当前无咨询方案，无法购买视频通话</Text>}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  ledger: { marginHorizontal: sizes.margin, marginBottom: 4, fontSize: fontSizes.body, color: colors.highlight },
  button: { marginTop: 24 },
  noPlan: { marginTop: 12, textAlign: 'center', fontSize: fontSizes.note, color: colors.hint },
});
