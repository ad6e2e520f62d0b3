import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { followReducedMotion } from '@/components/reducedMotion';
import { config } from '@/config/config';
import { system } from '@/platform/system';
import { push } from '@/route/navigation';
import { agreeToTerms, withdrawConsent } from '@/service/consent';
import { Modal } from '@/service/modal';
import { request } from '@/service/request';

const background = require('../../assets/images/welcome_bg_2.png');
const welcomeLogo = require('../../assets/images/welcome_logo.png');

/** One way of the background's drift; it then runs back, for as long as the screen exists. */
export const DRIFT_MS = 15_000;

function openPage(url: string): void {
  Modal.hide();
  push('WebviewPage', { url, title: '' });
}

function AgreementContent() {
  const window = useWindowDimensions();
  const buttonWidth = window.width * 0.35;
  return (
    <View>
      <Text style={agreement.text}>
        {'欢迎使用 Tovia 青屿! \n' +
          '1.为了更好提供浏览、发布内容、购买、用户注册等相关服务，我们会根据您使用服务的具体功能需要，收集必要的用户信息；\n' +
          '2.未经您授权，我们不会与第三方共享或对外提供您的信息；\n' +
          '3.您可以访问、更正、删除您的个人信息。'}
      </Text>
      <Text style={agreement.text}>
        请您阅读完整版 Tovia{' '}
        <Text accessibilityRole="link" style={agreement.link} onPress={() => openPage(config.pages.agreement)}>
          《用户服务协议》
        </Text>
        {' 和 '}
        <Text accessibilityRole="link" style={agreement.link} onPress={() => openPage(config.pages.privacy)}>
          《用户隐私政策》
        </Text>
        {' ，点击"同意"即表示您已阅读并同意全部条款。'}
      </Text>
      <View style={agreement.row}>
        <SecondButton
          text="退出应用"
          width={buttonWidth}
          onPress={() => {
            // What waited for the person's agreement leaves with them, unsent.
            withdrawConsent();
            // Where the app cannot end itself (iOS), the welcome screen stays, without the agreement.
            Modal.hide();
            system.exit();
          }}
        />
        <MainButton
          text="同意"
          width={buttonWidth}
          onPress={() => {
            agreeToTerms();
            Modal.hide();
            push('CaptchaPage');
          }}
        />
      </View>
    </View>
  );
}

function showAgreement(): void {
  request.sendEvent('click_welcome_start');
  Modal.show('用户协议与隐私政策', <AgreementContent />);
}

/**
 * Runs the background forward and back, 15 s each way, until the screen closes. For someone who
 * asked the system for less motion it stands still where it is.
 */
function useDrift(): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const leg = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: DRIFT_MS, easing: Easing.linear, useNativeDriver });
    let drift: Animated.CompositeAnimation | undefined;
    const stopFollowing = followReducedMotion((reduced) => {
      if (reduced) {
        drift?.stop();
        drift = undefined;
      } else if (drift === undefined) {
        drift = Animated.loop(Animated.sequence([leg(1), leg(0)]));
        drift.start();
      }
    });
    return () => {
      stopFollowing();
      drift?.stop();
    };
  }, [progress]);
  return progress;
}

/** Greets a signed-out user and leads to sign-in through the agreement. */
export function WelcomePage() {
  const insets = useInsets();
  const progress = useDrift();

  useEffect(() => {
    request.sendEvent('page_welcome_show');
  }, []);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-50, 50] });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-20, 20] });

  return (
    <View style={styles.page}>
      <Animated.Image
        testID="welcome-background"
        source={background}
        resizeMode="stretch"
        style={[StyleSheet.absoluteFill, styles.background, { transform: [{ translateX }, { translateY }, { scale: 3 }] }]}
      />
      <LinearGradient colors={['transparent', colors.black]} style={StyleSheet.absoluteFill} />
      <View style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom + 20 }]}>
        <View style={styles.centre}>
          <Image source={welcomeLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tovia" />
          {/* The screen's one heading: what the product is. */}
          <Text role="heading" style={styles.tagline}>
            你的私人心理咨询室
          </Text>
        </View>
        <MainButton text="开始使用" onPress={showAgreement} />
        <View style={styles.notice}>
          <Text style={styles.noticeText}>如果你处于危险情况，请不要使用本产品。</Text>
          <Text style={styles.noticeText}>
            请联系{' '}
            <Text accessibilityRole="link" style={styles.noticeLink} onPress={() => push('CrisisList')}>
              专业危机干预机构
            </Text>
            {' 或前往医院。'}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  background: { width: '100%', height: '100%' },
  content: { flex: 1, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 80, height: 54 },
  tagline: { marginTop: 16, fontSize: fontSizes.title, fontWeight: 'bold', color: colors.white },
  notice: { marginTop: 40, alignItems: 'center', paddingHorizontal: sizes.margin },
  noticeText: { fontSize: fontSizes.caption, lineHeight: 20, color: colors.welcomeNotice, textAlign: 'center' },
  noticeLink: { textDecorationLine: 'underline' },
});

const agreement = StyleSheet.create({
  text: { fontSize: fontSizes.body, lineHeight: 22, color: colors.text, marginTop: 8 },
  link: { color: colors.accentText, textDecorationLine: 'underline' },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 20, marginBottom: 8 },
});
