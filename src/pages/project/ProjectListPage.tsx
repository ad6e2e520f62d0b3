import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PageTitle } from '@/components/PageTitle';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import type { Product, ProductKind } from '@/model/Product';
import { getProducts } from '@/service/api/products';
import { request } from '@/service/request';
import { global } from '@/tool/global';
import { ProjectCard } from './ProjectCard';
import { VideoDescCard } from './VideoDescCard';

/** The products a visitor can buy: plans, or single video calls with what a video call is. */
export function ProjectListPage({ type }: { type: ProductKind }) {
  const insets = useInsets();
  const [list, setList] = useState<Product[]>([]);

  useLoadOnOpen(() => getProducts(type, global.user?.id ?? ''), [type], setList);
  useEffect(() => request.sendEvent('page_planlist_show', { type }), [type]);

  return (
    <View testID="project-list-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <PageTitle text={type === 'plan' ? '为你推荐咨询方案' : '购买视频通话'} />
        {list.map((product, index) => (
          <ProjectCard key={`${index}-${product.id}`} product={product} />
        ))}
        {type === 'advisory' && <VideoDescCard />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
