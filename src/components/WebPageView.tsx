import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { webAddress } from './webAddress';

// Navigations inside the page stay on web addresses; other schemes are
// neither loaded nor handed to other apps.
function mayLoad(request: WebViewNavigation): boolean {
  return request.url === 'about:blank' || webAddress(request.url) !== undefined;
}

/** The page itself, on phones: no page scripts, media only when the user starts it. */
export function WebPageView({ address }: { address: string; title: string }) {
  return (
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
  );
}

const styles = StyleSheet.create({ web: { flex: 1 } });
