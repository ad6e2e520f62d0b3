import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { CouldNotLoad } from '@/components/CouldNotLoad';
import { Empty } from '@/components/Empty';
import { PageTitle } from '@/components/PageTitle';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useRetryableLoad } from '@/components/useRetryableLoad';
import type { Coupon } from '@/model/Coupon';
import { pop, push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { loadAvailableCoupons, loadCoupons, type CouponLists } from '@/service/api/coupons';
import { request } from '@/service/request';
import { CouponItem } from './CouponItem';

export type MyCouponPageProps = { productId?: string };

const NO_COUPONS: CouponLists = { usable: [], expired: [] };

/** All the visitor's coupons, or for a product only those usable for it. */
async function getLists(productId: string | undefined): Promise<CouponLists> {
  if (productId === undefined) return loadCoupons();
  return { usable: await loadAvailableCoupons(productId), expired: [] };
}

/**
 * The visitor's coupons. For a product: only those usable for it, and
 * "立即使用" hands the coupon back to the product screen. Without one: all of
 * them, and "立即使用" leads to the plans.
 */
export function MyCouponPage({ productId }: MyCouponPageProps) {
  const insets = useInsets();
  const [loaded, reload] = useRetryableLoad(() => getLists(productId), [productId]);
  const lists = loaded.value ?? NO_COUPONS;
  useEffect(() => request.sendEvent('page_mycoupon_show'), [productId]);

  const use = (coupon: Coupon) => {
    request.sendEvent('page_mycoupon_show', { pid: productId ?? null });
    if (productId === undefined) {
      push(RouteNames.productList);
      return;
    }
    bus.publish(Topics.ToviaUseCoupon, coupon);
    pop();
  };

  return (
    <View testID="my-coupon-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="我的优惠券" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <PageTitle text="可使用" section />
        {/* Coupons that could not be read are said so, never "暂无可使用的优惠券". */}
        {loaded.failure !== undefined && <CouldNotLoad failure={loaded.failure} onRetry={reload} testID="coupons-failed" />}
        {loaded.failure === undefined && loaded.value !== undefined && lists.usable.length === 0 && <Empty text="暂无可使用的优惠券" />}
        {lists.usable.map((coupon, index) => (
          <CouponItem key={`usable-${index}`} testID={`coupon-usable-${index}`} coupon={coupon} onUse={() => use(coupon)} />
        ))}
        {lists.expired.length > 0 && <PageTitle text="已过期" section />}
        {lists.expired.map((coupon, index) => (
          // An expired coupon's button is shown but does nothing.
          <CouponItem key={`expired-${index}`} testID={`coupon-expired-${index}`} coupon={coupon} onUse={() => undefined} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
