import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { InfoItem } from '@/components/InfoItem';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { config } from '@/config/config';
import { system } from '@/platform/system';
import { push } from '@/route/navigation';
import { log } from '@/tool/log';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { errorText } from '@/tool/text';

const logo = require('../../../assets/icon/logo.png');

/** "Tovia <version> Build <build>"; the browser has no package record, so the built version and build stand in. */
function versionLine(): string {
  const info = global.systemInfo;
  const version = info?.packageVersion || config.appVersion;
  const build = info?.buildNumber || config.buildNumber;
  return `Tovia ${version} Build ${build}`;
}

function showChannel(): void {
  toast('当前渠道号：' + (global.systemInfo?.channel || '无'));
}

function showEnvironment(): void {
  toast('当前渠道号：' + config.envName);
}

function openSocialPage(): void {
  system.openUrl(config.social.url).catch((error: unknown) => {
    log.info('无法打开地址：', errorText(error));
  });
}

/** Logo, version and build, the social-media page and the agreements. */
export function AboutUsPage() {
  const insets = useInsets();
  return (
    <View testID="about-us-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="关于我们" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 20 }]}>
        <Pressable testID="about-logo" accessibilityLabel="Tovia" onPress={showChannel}>
          <Image source={logo} style={styles.logo} />
        </Pressable>
        <Text testID="about-version" style={styles.version} onPress={showEnvironment}>
          {versionLine()}
        </Text>
        <View style={styles.row}>
          <InfoItem label="微博" value={config.social.handle} bold onPress={openSocialPage} testID="about-social" />
        </View>
        <View style={styles.links}>
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => push('WebviewPage', { url: config.pages.agreement, title: 'Tovia 用户协议' })}
          >
            {'  用户协议  '}
          </Text>
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => push('WebviewPage', { url: config.pages.privacy, title: 'Tovia 隐私政策' })}
          >
            {'  隐私政策  '}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingTop: 40 },
  logo: { width: 100, height: 100, borderRadius: 50 },
  version: { marginTop: 20, fontSize: fontSizes.text, color: colors.text },
  row: { alignSelf: 'stretch', marginTop: 32 },
  links: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  link: { fontSize: fontSizes.body, color: colors.accentText },
});
