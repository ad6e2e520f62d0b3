import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { colors, fontSizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';

const qrCode = require('../../../assets/images/qr_0325.png');

/** The customer-service QR code to scan with WeChat. */
export function ContactUsPage() {
  const insets = useInsets();
  const window = useWindowDimensions();
  const side = window.width / 2;
  return (
    <View testID="contact-us-page" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <TopBar title="联系客服" />
      <View style={styles.centre}>
        <Image source={qrCode} style={{ width: side, height: side }} resizeMode="contain" accessibilityLabel="客服微信二维码" />
        <Text style={styles.caption}>扫码添加客服微信</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 16, fontSize: fontSizes.body, color: colors.hint },
});
