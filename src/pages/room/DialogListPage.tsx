import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { SettingsButton } from '@/components/SettingsButton';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { RoleType } from '@/model/RoleType';
import type { User } from '@/model/User';
import { im, type ImConversation } from '@/platform/im';
import { notifications } from '@/platform/notifications';
import { system } from '@/platform/system';
import { push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { log } from '@/tool/log';
import { getStaffMember } from '@/service/api/staff';
import { request } from '@/service/request';
import { global } from '@/tool/global';
import { errorText, textOf } from '@/tool/text';
import { ConversationItem } from './list/ConversationItem';
import { HandbookCard } from './list/HandbookCard';
import { NotificationTip } from './list/NotificationTip';

const EMPTY_TEXT = '暂无咨询';

/** The staff member's name and portrait as the backend has them now; kept in memory only. */
function updateMyself(user: User | undefined): void {
  if (!user) return;
  const role = user.role === RoleType.Assistant ? RoleType.Assistant : RoleType.Consultant;
  // Without an answer the old name stays; the client has shown the failure.
  void getStaffMember(role, user.id).then((member) => {
    if (!member) return;
    user.realName = member.realName;
    user.avatar = member.avatar;
  });
}

/**
 * The home of assistants and consultants: their visitors' rooms as the IM
 * client lists them, kept current as messages arrive, with the handbook, the
 * settings and the way to customer service.
 */
export function DialogListPage() {
  const insets = useInsets();
  const [user] = useState(() => global.user);
  const role = user?.role ?? RoleType.Uknow;
  const [conversations, setConversations] = useState<ImConversation[]>([]);
  const [notificationsGranted, setNotificationsGranted] = useState(true);
  const [tipDismissed, setTipDismissed] = useState(false);
  const navigation = useNavigation();

  useEffect(() => {
    let alive = true;
    // Answers can overtake each other; only the latest request may draw the list.
    let latestRequest = 0;

    const updateConversation = async (): Promise<void> => {
      const ticket = ++latestRequest;
      let list: ImConversation[];
      try {
        list = await im.getConversationList();
      } catch (error) {
        log.warn('获取会话列表失败：', errorText(error));
        return;
      }
      if (!alive || ticket !== latestRequest) return;
      log.info(`当前对话数量：${list.length}`);
      setConversations([...list]);
    };

    const removeConversation = (targetId: string): void => {
      setConversations((list) => list.filter((c) => c.targetId !== targetId));
      im.removeConversation(targetId).then(
        (flag) => log.info(`删除会话：${flag}`),
        (error: unknown) => log.warn('删除会话失败：', errorText(error)),
      );
    };

    const initRongCloud = (): void => {
      im.connect(user?.rongcloudToken ?? '')
        .then(
          ({ code, userId }) => log.info(`connect result:${code}, userId: ${userId}`),
          (error: unknown) => log.warn('connect failed:', errorText(error)),
        )
        // Whatever the outcome: a list from the device's store beats none.
        .finally(() => void updateConversation());
    };

    // Under an open room the list is not seen: it is read again once it shows, not on every message.
    let stale = false;
    const stopFocus = navigation.addListener('focus', () => {
      if (!stale) return;
      stale = false;
      void updateConversation();
    });

    const initEvent = () => {
      // An arrival, a card echoed to oneself, a room read: each can change a row.
      const received = bus.subscribe([Topics.ReceiveMessage, Topics.OwnCardEchoed, Topics.UnreadCleared]);
      received.listen(() => {
        if (navigation.isFocused()) void updateConversation();
        else stale = true;
      });
      const removed = bus.subscribe([Topics.RemoveConversation]);
      removed.listen((message) => removeConversation(textOf(message.data)));
      return [received, removed];
    };

    const checkPermission = (): void => {
      notifications.isGranted().then(
        (granted) => {
          if (alive) setNotificationsGranted(granted);
        },
        (error: unknown) => log.warn('读取通知权限失败：', errorText(error)),
      );
    };

    initRongCloud();
    const subscribers = initEvent();
    updateMyself(user);
    checkPermission();
    void request.checkAppVersion();
    const stopLifecycle = system.onLifecycleChange(() => void request.checkAppVersion());

    return () => {
      alive = false;
      for (const subscriber of subscribers) subscriber.close();
      stopLifecycle();
      stopFocus();
    };
  }, [user, navigation]);

  const openNotifications = (): void => {
    // Hidden for the rest of this screen's life, whatever the user decides.
    setTipDismissed(true);
    notifications
      .requestPermission()
      .catch((error: unknown) => log.warn('请求通知权限失败：', errorText(error)))
      .then(() => system.openAppSettings())
      .catch((error: unknown) => log.warn('无法打开系统设置：', errorText(error)));
  };

  const renderingTips = () =>
    notificationsGranted || tipDismissed ? null : <NotificationTip onOpen={openNotifications} />;

  const renderingEmpty = () => (
    <Text testID="dialog-list-empty" style={styles.empty}>
      {EMPTY_TEXT}
    </Text>
  );

  const renderingList = () => (
    <View>
      <Text style={styles.section}>{role === RoleType.Assistant ? '来访者' : '咨询'}</Text>
      {conversations.length === 0
        ? renderingEmpty()
        : conversations.map((c) => (
            <ConversationItem
              key={c.targetId}
              targetId={c.targetId}
              content={c.latestMessage}
              sentTime={String(c.sentTime)}
              unreadCount={c.unreadMessageCount}
            />
          ))}
    </View>
  );

  const renderingManual = () => <HandbookCard role={role} />;

  const renderingHelp = () => (
    <View>
      <Text style={styles.section}>帮助</Text>
      {renderingManual()}
    </View>
  );

  const renderingContact = () => (
    <Pressable
      testID="dialog-list-contact"
      accessibilityRole="link"
      onPress={() => push(RouteNames.contact)}
      style={styles.contact}
      hitSlop={8}
    >
      <Text style={styles.contactText}>联系客服</Text>
    </Pressable>
  );

  return (
    <View testID="dialog-list-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="Tovia" noBack right={<SettingsButton testID="dialog-list-settings" />} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        {renderingTips()}
        {renderingList()}
        {renderingHelp()}
        {renderingContact()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  section: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: sizes.margin,
    marginTop: 20,
    marginBottom: 4,
  },
  empty: { textAlign: 'center', fontSize: fontSizes.body, color: colors.hint, paddingVertical: 28 },
  contact: { alignSelf: 'center', marginTop: 28, paddingVertical: 8, paddingHorizontal: 16 },
  contactText: { fontSize: fontSizes.body, color: colors.accentText },
});
