import { StyleSheet, View } from 'react-native';

import { Empty } from './Empty';
import { TopBar } from './TopBar';
import { colors } from './theme';
import { useInsets } from './useInsets';
import { BAD_ADDRESS_TEXT, webAddress } from './webAddress';
import { WebPageView } from './WebPageView';

/**
 * A page by address under a top bar. Only plain http(s) addresses are shown;
 * anything else gets a notice and loads nothing. The view inside is the
 * platform's own (a web view on phones, a sandboxed frame in the browser).
 */
export function WebPageFrame({ url, title }: { url: string | undefined; title: string }) {
  const insets = useInsets();
  const address = webAddress(url);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <TopBar title={title} />
      {address === undefined ? (
        <Empty text={BAD_ADDRESS_TEXT} style={styles.empty} />
      ) : (
        <WebPageView address={address} title={title} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { marginTop: 20 },
});
