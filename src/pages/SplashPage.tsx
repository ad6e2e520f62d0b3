import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '@/components/theme';
import { storage } from '@/platform/storage';
import { LaunchDecision, type LaunchNavigator } from '@/route/launch';
import { whenSessionReadable } from '@/service/appLock';
import { restoreConsent } from '@/service/consent';
import { Device } from '@/service/device';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { consentGate } from '@/tool/consentGate';
import { global } from '@/tool/global';
import { errorText } from '@/tool/text';

const logo = require('../../assets/icon/logo.png');

function initDivice(): void {
  Device.getInfo()
    .then((info) => {
      global.systemInfo = info;
    })
    .catch((error: unknown) => {
      // Only phones have a device record; without one, reports go out without it.
      log.info('无设备信息：', errorText(error));
    });
}

/** The brand while the stored sign-in is restored and the first screen chosen; `launch` opens that screen. */
export function SplashPage({ launch }: { launch: LaunchNavigator }) {
  useEffect(() => {
    const decision = new LaunchDecision(storage, launch);
    // The device record names the device: read only once the person agreed.
    consentGate.whenAgreed(initDivice);
    // On web, with the app lock on, what the store keeps is sealed until the code is given.
    void whenSessionReadable().then(() => {
      void restoreConsent();
      void decision.initSharedPreferences();
    });
    decision.luauchIndexPage();
    request.sendEvent('page_app_launch');
    return () => decision.stop();
  }, [launch]);

  return (
    <View style={styles.page}>
      <View style={styles.block}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Tovia" />
        <Text style={styles.name}>Tovia</Text>
        <Text style={[styles.line, styles.lines]}>精选行业前 1% 咨询师</Text>
        <Text style={[styles.line, styles.bold]}>一对一心理咨询服务</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  block: { height: 300, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 80, height: 80, borderRadius: 16 },
  name: { marginTop: 12, fontSize: fontSizes.large, color: colors.text },
  lines: { marginTop: 60 },
  line: { fontSize: fontSizes.text, color: colors.text, lineHeight: 26 },
  bold: { fontWeight: 'bold' },
});
