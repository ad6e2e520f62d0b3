import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * The page itself, in the browser: a frame whose empty sandbox runs no
 * scripts, submits no forms and opens no windows; media never start on their own.
 */
export function WebPageView({ address, title }: { address: string; title: string }) {
  return (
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
  );
}

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: colors.white } as const;

const styles = StyleSheet.create({ web: { flex: 1 } });
