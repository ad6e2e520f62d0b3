import { StyleSheet, Text, View } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { cardStyle, colors, fontSizes } from '@/components/theme';
import type { Product } from '@/model/Product';
import { push } from '@/route/navigation';
import { request } from '@/service/request';
import { cardPrice } from './priceRules';

/** "限时特惠": the small yellow label of a reduced price. */
function PromotionTag() {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>限时特惠</Text>
    </View>
  );
}

function choose(id: string, type: number | undefined): void {
  request.sendEvent('click_planlist_choose', { pid: id });
  // A type that does not read as an integer is no single call: the detail shows it as a plan.
  push('ProjectDetailPage', { productId: id, productType: type ?? 1 });
}

/** One product of the catalogue: name, price, description and "选择". */
export function ProjectCard({ product }: { product: Product }) {
  const price = cardPrice(product);
  const { id } = product;
  return (
    <View testID={`project-card-${id ?? 'unknown'}`} style={styles.card}>
      <Text style={styles.name}>{product.name}</Text>
      {price.promotionTag && <PromotionTag />}
      <View style={styles.priceRow}>
        <Text style={styles.currency}>¥ </Text>
        <Text testID="project-card-price" style={styles.price}>
          {price.price}
        </Text>
        {price.unit !== '' && <Text style={styles.unit}>/{price.unit}</Text>}
        {price.listPrice !== undefined && (
          <Text testID="project-card-list-price" style={styles.listPrice}>
            {price.listPrice}
          </Text>
        )}
      </View>
      <Text style={styles.body}>
        {product.salePoint !== '' && <Text style={styles.salePoint}>{product.salePoint}</Text>}
        {product.salePoint !== '' && product.body !== '' ? '\n' : ''}
        {product.body}
      </Text>
      {/* A product without a readable id cannot be opened. */}
      <MainButton text="选择" width={200} onPress={id === undefined ? undefined : () => choose(id, product.type)} testID="project-card-choose" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: 20, alignItems: 'center' },
  name: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  tag: { marginTop: 8, backgroundColor: colors.accent, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: fontSizes.caption, color: colors.text },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 12 },
  currency: { fontSize: fontSizes.text, color: colors.price, marginBottom: 4 },
  price: { fontSize: fontSizes.hero, fontWeight: 'bold', color: colors.price },
  unit: { fontSize: fontSizes.body, color: colors.hint, marginBottom: 5 },
  listPrice: { fontSize: fontSizes.body, color: colors.hint, textDecorationLine: 'line-through', marginLeft: 8, marginBottom: 5 },
  body: { alignSelf: 'stretch', marginVertical: 16, fontSize: fontSizes.body, lineHeight: 22, color: colors.textSecondary },
  salePoint: { color: colors.highlight, fontWeight: 'bold' },
});
