import { StyleSheet, View } from 'react-native';

import { Empty } from '@/components/Empty';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { BAD_ADDRESS_TEXT, webAddress } from './webAddress';

export type WebviewPageProps = { url?: string; title?: string };

/**
 * A plain page by address in a frame. The empty sandbox runs no scripts,
 * submits no forms and opens no windows; media never start on their own.
 */
export function WebviewPage({ url, title }: WebviewPageProps) {
  const insets = useInsets();
  const address = webAddress(url);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <TopBar title={title ?? ''} />
      {address === undefined ? (
        <Empty text={BAD_ADDRESS_TEXT} style={styles.empty} />
      ) : (
        <View style={styles.web}>
          <iframe
            data-testid="webview"
            title={title || address}
            src={address}
            sandbox=""
            allow="autoplay 'none'"
            referrerPolicy="no-referrer"
            style={frameStyle}
          />
        </View>
      )}
    </View>
  );
}

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: colors.white } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  web: { flex: 1 },
  empty: { marginTop: 20 },
});
