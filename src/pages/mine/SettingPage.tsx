import { MaterialCommunityIcons, MaterialIcons } from '@/components/icons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LinkItem } from '@/components/LinkItem';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { config } from '@/config/config';
import { RoleType } from '@/model/RoleType';
import { system } from '@/platform/system';
import { push } from '@/route/navigation';
import { argText, RouteNames } from '@/route/RouteName';
import { log } from '@/tool/log';
import { Modal } from '@/service/modal';
import { signOut } from '@/service/signOut';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { errorText } from '@/tool/text';

type OutlineIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface SettingRow {
  key: string;
  label: string;
  /** Outline icons; `track-changes` only exists in the Material set. */
  icon: { set: 'community'; name: OutlineIcon } | { set: 'material'; name: 'track-changes' };
  color: string;
  /** Who sees the row; undefined for everyone. */
  roles?: readonly RoleType[];
}

const visitor = [RoleType.Visitor] as const;

/** Every row of the menu, in the order shown. */
const SETTING_ROWS: readonly SettingRow[] = [
  { key: 'user_info', label: '个人信息', icon: { set: 'community', name: 'account-outline' }, color: colors.text, roles: visitor },
  { key: 'my_invitation', label: '我的邀请码', icon: { set: 'community', name: 'calendar-account-outline' }, color: colors.text, roles: visitor },
  { key: 'my_coupon', label: '我的优惠券', icon: { set: 'community', name: 'gift-outline' }, color: colors.text, roles: visitor },
  { key: 'plan_list', label: '我的咨询方案', icon: { set: 'community', name: 'clipboard-text-outline' }, color: colors.text, roles: visitor },
  { key: 'advisory_list', label: '我的视频通话', icon: { set: 'community', name: 'video-outline' }, color: colors.text, roles: visitor },
  { key: 'change_expert', label: '更换咨询师', icon: { set: 'material', name: 'track-changes' }, color: colors.text, roles: visitor },
  { key: 'my_welcome', label: '查看欢迎语', icon: { set: 'community', name: 'message-outline' }, color: colors.text, roles: [RoleType.Assistant] },
  { key: 'assistant_profile', label: '我的档案', icon: { set: 'community', name: 'account-clock-outline' }, color: colors.text, roles: [RoleType.Assistant] },
  { key: 'consultant_profile', label: '我的档案', icon: { set: 'community', name: 'account-clock-outline' }, color: colors.text, roles: [RoleType.Consultant] },
  { key: 'crisis_help', label: '紧急求助', icon: { set: 'community', name: 'phone-alert-outline' }, color: colors.crisis },
  { key: 'app_lock', label: '应用锁', icon: { set: 'community', name: 'lock-outline' }, color: colors.text },
  { key: 'app_store', label: '评价我们', icon: { set: 'community', name: 'heart-outline' }, color: colors.text },
  { key: 'about_us', label: '关于我们 ', icon: { set: 'community', name: 'star-outline' }, color: colors.text },
  { key: 'contact_us', label: '联系客服', icon: { set: 'community', name: 'account-multiple-outline' }, color: colors.text },
  { key: 'delete_account', label: '注销账号', icon: { set: 'community', name: 'account-remove-outline' }, color: colors.text, roles: visitor },
  { key: 'exit_app', label: '退出登录', icon: { set: 'community', name: 'exit-to-app' }, color: colors.accentText },
];

/** The rows a role sees, in menu order. */
export function rowsFor(role: RoleType): SettingRow[] {
  return SETTING_ROWS.filter((row) => row.roles === undefined || row.roles.includes(role));
}

/** Android application id of the app's store listing. */
export const ANDROID_STORE_ID = 'com.quelmar.heliot_app_hybrid';

function onTapLink(key: string): void {
  switch (key) {
    case 'user_info':
      return push('UserInfoPage');
    case 'my_invitation':
      return push('MyInvitationPage');
    case 'my_coupon':
      return push('MyCouponPage');
    case 'plan_list':
      return push('ProjectMinePage', { type: 'plan' });
    case 'advisory_list':
      return push('ProjectMinePage', { type: 'advisory' });
    case 'change_expert':
      // The visitor's own room: the only one a visitor has.
      return push('ChangeExpertPage', { groupId: argText(global.user?.rongcloudGroupId) });
    case 'my_welcome':
      return push('WelcomeTextPage');
    case 'assistant_profile':
      return push(RouteNames.assistantProfile);
    case 'consultant_profile':
      return push(RouteNames.consultantProfile);
    case 'crisis_help':
      return push('CrisisList');
    case 'app_lock':
      return push('AppLockPage');
    case 'app_store':
      system
        .openStoreReview({ androidPackage: ANDROID_STORE_ID, appStoreId: config.appStoreId })
        .catch((error: unknown) => {
          log.info('无法打开应用商店：', errorText(error));
          toast('暂时无法打开应用商店');
        });
      return;
    case 'about_us':
      return push('AboutUsPage');
    case 'contact_us':
      return push(RouteNames.contact);
    case 'delete_account':
      return push('DeleteAccountPage');
    case 'exit_app':
      Modal.showConfirm('退出登录', '确认退出登录？', () => void signOut());
      return;
    default:
      // A key without a row does nothing.
      return;
  }
}

function RowIcon({ icon, color }: Pick<SettingRow, 'icon' | 'color'>) {
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={24} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={24} color={color} />
  );
}

/** The personal menu of every signed-in account; its rows depend on the role. */
export function SettingPage() {
  const insets = useInsets();
  // The role is read once, when the menu opens.
  const [rows] = useState(() => rowsFor(global.user?.role ?? RoleType.Uknow));
  return (
    <View testID="setting-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="个人中心" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        {rows.map((row) => (
          <LinkItem
            key={row.key}
            testID={`setting-${row.key}`}
            icon={<RowIcon icon={row.icon} color={row.color} />}
            text={row.label}
            color={row.color}
            onPress={() => onTapLink(row.key)}
            style={row.key === 'exit_app' ? styles.exit : undefined}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  exit: { marginTop: 28, marginBottom: 28 },
});
