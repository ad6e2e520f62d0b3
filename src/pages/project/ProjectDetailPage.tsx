import { MaterialIcons } from '@/components/icons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { MainButton } from '@/components/MainButton';
import { PageTitle } from '@/components/PageTitle';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { isApplicable, type Coupon } from '@/model/Coupon';
import { printedMoney } from '@/model/money';
import { emptyProduct, type Product } from '@/model/Product';
import { wechat } from '@/platform/wechat';
import { push, replace } from '@/route/navigation';
import { getAvailableCoupons } from '@/service/api/coupons';
import { getProduct } from '@/service/api/products';
import { request } from '@/service/request';
import { log } from '@/tool/log';
import { InfoCard, infoValueStyle, type InfoRow } from './InfoCard';
import { amountToPay, couponRowText } from './priceRules';
import { paymentWatch } from './payments';
import { Purchase } from './purchase';

export type ProjectDetailPageProps = { productId: string; productType: number };

/** The coupon chosen for this order. */
type Chosen = { amount: number; id: string; name: string };

function infoRows(product: Product): InfoRow[] {
  const rows: InfoRow[] = product.type === 1 ? [{ key: 'type', label: '方案类型', value: product.name }] : [];
  product.attributes.forEach((attr, index) => rows.push({ key: `attr-${index}`, label: attr.name, value: attr.value }));
  return rows;
}

/** One product with its price broken down, an optional coupon, and "购买". */
export function ProjectDetailPage({ productId, productType }: ProjectDetailPageProps) {
  const insets = useInsets();
  const [product, setProduct] = useState<Product>(emptyProduct);
  const [coupons, setCoupons] = useState<Coupon[]>([]);
  const [chosen, setChosen] = useState<Chosen | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const purchase = useRef<Purchase | undefined>(undefined);

  // A purchase belongs to one product: another product starts a chain of its own.
  useEffect(() => {
    const chain = new Purchase(wechat, paymentWatch, {
      onStep: () => setBusy(chain.busy),
      onPaid: () => replace('ProjectSuccessPage'),
    });
    purchase.current = chain;
    chain.initWechat();

    const initSub = bus.subscribe([Topics.ToviaUseCoupon]);
    initSub.listen(({ data: coupon }) => {
      if (!isApplicable(coupon)) {
        log.warn('优惠券无法使用');
        return;
      }
      setChosen({ amount: coupon.amount, id: coupon.id, name: coupon.name ?? '' });
    });

    return () => {
      chain.close();
      initSub.close();
    };
  }, [productId]);
  useLoadOnOpen(() => getProduct(productId), [productId], setProduct);
  useLoadOnOpen(() => getAvailableCoupons(productId), [productId], setCoupons);
  useEffect(() => request.sendEvent('page_plandetail_show', { pid: productId }), [productId]);

  const info = infoRows(product);
  const couponAmount = chosen?.amount ?? 0;
  const isService = productType === 0;
  const priceRows: InfoRow[] = [
    { key: 'price', label: '方案费用', value: printedMoney(product.price) },
    { key: 'promotion', label: '限时优惠', value: `- ¥${printedMoney(product.promotionPrice)}` },
    {
      key: 'coupon',
      label: '优惠券',
      value: (
        <View style={styles.couponValue}>
          {/* The applied coupon names itself; a long name is cut, never what it takes off. */}
          {couponAmount > 0 && chosen?.name ? (
            <Text testID="coupon-name" style={styles.couponName} numberOfLines={1} ellipsizeMode="tail">
              {chosen.name}
            </Text>
          ) : null}
          <Text style={infoValueStyle}>{couponRowText(couponAmount, coupons.length)}</Text>
          {couponAmount > 0 ? null : <MaterialIcons name="chevron-right" size={24} color={colors.hint} />}
        </View>
      ),
      onPress: () => push('MyCouponPage', { productId }),
    },
    {
      key: 'total',
      label: '待支付',
      value: <Text style={styles.total}>{amountToPay(product.price, product.promotionPrice, couponAmount)}</Text>,
      style: styles.totalRow,
    },
  ];

  const buy = () => void purchase.current?.createOrder(productId, chosen?.id ?? null);

  return (
    <View testID="project-detail-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <PageTitle text={isService ? '服务详情' : '咨询方案详情'} />
        {info.length > 0 && <InfoCard testID="project-info" rows={info} />}
        <InfoCard testID="project-price" rows={priceRows} />
        <Text style={styles.tip}>{isService ? '过期未使用将自动退还费用至付款账户' : '若对服务不满意可随时申请全额退款'}</Text>
        <MainButton text="购买" onPress={busy ? undefined : buy} testID="project-buy" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  couponValue: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  couponName: { ...infoValueStyle, flexShrink: 1, marginRight: 8 },
  totalRow: { backgroundColor: colors.highlightBackground, marginHorizontal: -16, paddingHorizontal: 16, borderRadius: sizes.radius },
  total: { fontSize: fontSizes.headline, fontWeight: 'bold', color: colors.price },
  tip: { textAlign: 'center', fontSize: fontSizes.note, color: colors.hint, marginVertical: 16 },
});
