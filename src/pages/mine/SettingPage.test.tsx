import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { User } from '@/model/User';
import { RoleType } from '@/model/RoleType';
import { FakeImClient } from '@/platform/im/FakeImClient';
import { storage } from '@/platform/storage';
import { INSTALLED_KEY } from '@/platform/storage/LocalStore';
import { system } from '@/platform/system';
import { initIm } from '@/service/message/dispatch';
import { Modal, ModalView } from '@/service/modal';
import * as toastModule from '@/service/toast';
import { renderScreen } from '@/test/renderScreen';
import { global } from '@/tool/global';
import { ANDROID_STORE_ID, SettingPage, rowsFor } from './SettingPage';

jest.mock('@/platform/notifications', () => ({ notifications: {} }));

const laterScreens = ['UserInfoPage', 'MyInvitationPage', 'MyCouponPage', 'ProjectMinePage', 'ChangeExpertPage', 'WelcomeTextPage', 'AboutUsPage', 'CrisisList', 'AppLockPage', 'DeleteAccountPage'];
// The IM start-up as the app runs it: sign-out closes the connection through the hook it registers.
const imClient = new FakeImClient();
initIm(imClient);

beforeEach(async () => {
  await storage.clear();
});

afterEach(() => {
  Modal.hide();
  jest.clearAllMocks();
  jest.restoreAllMocks();
  imClient.calls.length = 0;
});

function signedIn(defaultRole: string): User {
  return User.fromJson({ id: `${defaultRole}-1`, defaultRole, first: false, rongcloudGroupId: 'group-1' });
}

function open(defaultRole: string) {
  return renderScreen(SettingPage, {
    session: { user: signedIn(defaultRole), authorization: 'bearer t-1' },
    targets: laterScreens,
  });
}

const common = ['紧急求助', '应用锁', '评价我们', '关于我们 ', '联系客服', '退出登录'];

describe('SettingPage rows', () => {
  it.each([
    ['visitor', ['个人信息', '我的邀请码', '我的优惠券', '我的咨询方案', '我的视频通话', '更换咨询师', ...common.slice(0, -1), '注销账号', '退出登录']],
    ['assistant', ['查看欢迎语', '我的档案', ...common]],
    ['consultant', ['我的档案', ...common]],
    ['Visitor', common],
  ])('%s sees its rows in order', (role, labels) => {
    open(role);
    const shown = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(shown.filter((label) => label !== '返回')).toEqual(labels);
  });

  it('counts 13, 8 and 7 rows for visitor, assistant and consultant', () => {
    expect([RoleType.Visitor, RoleType.Assistant, RoleType.Consultant].map((role) => rowsFor(role).length)).toEqual([13, 8, 7]);
  });

  type Tap = [role: string, label: string, route: string, params: unknown];
  const taps: Tap[] = [
    ['visitor', '个人信息', 'UserInfoPage', undefined],
    ['visitor', '我的邀请码', 'MyInvitationPage', undefined],
    ['visitor', '我的优惠券', 'MyCouponPage', undefined],
    ['visitor', '我的咨询方案', 'ProjectMinePage', { type: 'plan' }],
    ['visitor', '我的视频通话', 'ProjectMinePage', { type: 'advisory' }],
    // In the visitor's own room.
    ['visitor', '更换咨询师', 'ChangeExpertPage', { groupId: 'group-1' }],
    ['visitor', '注销账号', 'DeleteAccountPage', undefined],
    ['assistant', '查看欢迎语', 'WelcomeTextPage', undefined],
    ['assistant', '我的档案', '/assistant/profile', { arg: undefined }],
    ['consultant', '我的档案', '/consultant/profile', { arg: undefined }],
    ['consultant', '关于我们 ', 'AboutUsPage', undefined],
    ['visitor', '联系客服', '/contact', { arg: undefined }],
    ['assistant', '紧急求助', 'CrisisList', undefined],
    ['consultant', '应用锁', 'AppLockPage', undefined],
  ];

  it.each(taps)('%s: "%s" opens %s', (role, label, route, params) => {
    const view = open(role);
    fireEvent.press(screen.getByLabelText(label));
    expect(view.currentRoute()).toEqual({ name: route, params });
  });

  it('"评价我们" opens the store page of the app by the listing the build names, and says so when it cannot', async () => {
    const review = jest.spyOn(system, 'openStoreReview').mockResolvedValue();
    const toasts = jest.spyOn(toastModule, 'toast');
    open('visitor');
    fireEvent.press(screen.getByLabelText('评价我们'));
    expect(review).toHaveBeenCalledWith({ androidPackage: ANDROID_STORE_ID, appStoreId: '6740000000' });
    review.mockRejectedValueOnce(new Error('this build names no App Store listing'));
    fireEvent.press(screen.getByLabelText('评价我们'));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('暂时无法打开应用商店'));
  });
});

describe('sign-out', () => {
  async function storeEverything() {
    await storage.setText('authorization', 'bearer t-1');
    await storage.setText('user', JSON.stringify({ id: 'visitor-1', authorization: 'bearer t-1', rongcloudToken: 'rc-1' }));
    await storage.setBool('choose_expert', true);
    await storage.setInt('video_31', 1767225600000000);
    await storage.setText('disable_group-1', '2026-01-01 08:00:00.000');
    await storage.setText('group_group-1', '小青-心理咨询室');
  }

  it('after "确定" clears every stored key but the installation marker, disconnects IM keeping push, and leaves only the welcome screen', async () => {
    await storeEverything();
    const view = open('visitor');
    fireEvent.press(screen.getByLabelText('退出登录'));
    expect(screen.getByText('确认退出登录？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));

    expect(ModalView.visible).toBe(false);
    expect(view.routeNames()).toEqual(['/welcome']);
    expect(global.authorization).toBe('');
    expect(imClient.callsOf('disconnect')).toEqual([[true]]);
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([INSTALLED_KEY]));
    expect(await SecureStore.getItemAsync('authorization')).toBeNull();
    expect(await SecureStore.getItemAsync('user')).toBeNull();
    expect(await storage.getInt('video_31')).toBeUndefined();
  });

  it('"取消" changes nothing', async () => {
    await storeEverything();
    const view = open('assistant');
    fireEvent.press(screen.getByLabelText('退出登录'));
    fireEvent.press(screen.getByText('取消'));
    expect(view.routeNames()).toEqual(['SettingPage']);
    expect(imClient.callsOf('disconnect')).toEqual([]);
    expect(await storage.getText('authorization')).toBe('bearer t-1');
  });
});
