import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CouldNotLoad } from '@/components/CouldNotLoad';
import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { SmallButton } from '@/components/SmallButton';
import { TopBar } from '@/components/TopBar';
import { cardStyle, colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useRetryableLoad } from '@/components/useRetryableLoad';
import { system } from '@/platform/system';
import { push } from '@/route/navigation';
import { loadInviteCode } from '@/service/api/activities';
import { loadCoupons } from '@/service/api/coupons';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

export function invitationText(code: string): string {
  return `前往应用商店搜索“Tovia 青屿”下载 App，注册时输入我的邀请码 ${code}，即可获得 ￥50 优惠券。`;
}

const COPIED = '已复制';
const NO_CODE = '邀请码尚未获取，请稍后再试';
const COPY_FAILED = '复制失败';
const CARD_PADDING = 16;

/** Copies once there is a code to copy; says so otherwise, and when the clipboard refuses. */
async function copy(code: string, text: string): Promise<void> {
  if (code === '') {
    toast(NO_CODE);
    return;
  }
  try {
    await system.setClipboard(text);
  } catch (error) {
    log.warn('复制失败：', errorText(error));
    toast(COPY_FAILED);
    return;
  }
  toast(COPIED);
}

/** How many coupons the visitor holds, used or not. */
async function getCouponCount(): Promise<number> {
  const lists = await loadCoupons();
  return lists.usable.length + lists.expired.length;
}

/** The visitor's invitation code, a ready invitation text to copy, and the coupons held. */
export function MyInvitationPage() {
  const insets = useInsets();
  // The buttons fill the card: the screen less the card's margins and padding.
  const buttonWidth = useWindowDimensions().width - 2 * (sizes.margin + CARD_PADDING);
  // Until they came, or when they could not be had, the code and the count are not shown as "" and 0: a failure says so.
  const [codeLoad, reloadCode] = useRetryableLoad(loadInviteCode, []);
  const [countLoad, reloadCount] = useRetryableLoad(getCouponCount, []);
  const code = codeLoad.value ?? '';
  useEffect(() => request.sendEvent('page_myinvitation_show'), []);

  const text = invitationText(code);
  const copyAll = () => {
    request.sendEvent('click_myinvitation_copyall');
    void copy(code, text);
  };
  const copyOnly = () => {
    request.sendEvent('click_myinvitation_copyonly');
    void copy(code, code);
  };
  const check = () => {
    request.sendEvent('click_myinvitation_check');
    push('MyCouponPage');
  };

  return (
    <View testID="my-invitation-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="我的邀请码" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <Text style={styles.intro}>好友通过你的邀请码注册后，将可获得 1 张优惠券。当其购买正式方案后，你也将获得优惠券奖励。</Text>
        <View style={styles.card}>
          {codeLoad.failure !== undefined ? (
            <CouldNotLoad failure={codeLoad.failure} onRetry={reloadCode} testID="invitation-code-failed" style={styles.failed} />
          ) : (
            <View style={styles.codeBox}>
              <Text testID="invitation-code" style={styles.code}>
                {code}
              </Text>
              <Text testID="invitation-text" style={styles.text}>
                {text}
              </Text>
            </View>
          )}
          <MainButton text="复制邀请码与说明" onPress={copyAll} testID="invitation-copy-all" width={buttonWidth} style={styles.button} />
          <SecondButton text="仅复制邀请码" onPress={copyOnly} testID="invitation-copy-only" width={buttonWidth} style={styles.button} />
        </View>
        {countLoad.failure !== undefined ? (
          <CouldNotLoad failure={countLoad.failure} onRetry={reloadCount} testID="invitation-count-failed" />
        ) : (
          <View style={[styles.card, styles.countRow]}>
            <Text testID="invitation-count" style={styles.count}>
              {countLoad.value === undefined ? '' : `已通过邀请获得 ${countLoad.value} 张优惠券`}
            </Text>
            <SmallButton text="去查看" onPress={check} testID="invitation-check" />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  intro: { marginHorizontal: sizes.margin, marginVertical: 12, fontSize: fontSizes.body, lineHeight: 22, color: colors.textSecondary },
  card: { ...cardStyle, paddingHorizontal: CARD_PADDING, paddingVertical: 16 },
  codeBox: { backgroundColor: colors.background, borderRadius: sizes.radius, padding: 16, marginBottom: 8 },
  code: { fontSize: fontSizes.displayLarge, fontWeight: 'bold', color: colors.text, textAlign: 'center', letterSpacing: 2, minHeight: 36 },
  text: { marginTop: 10, fontSize: fontSizes.body, lineHeight: 22, color: colors.textSecondary },
  button: { marginTop: 12 },
  failed: { marginHorizontal: 0, marginBottom: 8 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: fontSizes.text, color: colors.text, flexShrink: 1 },
});
