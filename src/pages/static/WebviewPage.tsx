import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { Empty } from '@/components/Empty';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { BAD_ADDRESS_TEXT, webAddress } from './webAddress';

export type WebviewPageProps = { url?: string; title?: string };

// Navigations inside the page stay on web addresses; other schemes are
// neither loaded nor handed to other apps.
function mayLoad(request: WebViewNavigation): boolean {
  return request.url === 'about:blank' || webAddress(request.url) !== undefined;
}

/** A plain page by address: no page scripts, media only when the user starts it. */
export function WebviewPage({ url, title }: WebviewPageProps) {
  const insets = useInsets();
  const address = webAddress(url);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <TopBar title={title ?? ''} />
      {address === undefined ? (
        <Empty text={BAD_ADDRESS_TEXT} style={styles.empty} />
      ) : (
        <WebView
          testID="webview"
          source={{ uri: address }}
          javaScriptEnabled={false}
          mediaPlaybackRequiresUserAction
          allowsInlineMediaPlayback={false}
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={mayLoad}
          setSupportMultipleWindows={false}
          allowFileAccess={false}
          style={styles.web}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  web: { flex: 1 },
  empty: { marginTop: 20 },
});
