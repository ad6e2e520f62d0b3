import { MaterialCommunityIcons, MaterialIcons } from '@/components/icons';
import { Image } from 'expo-image';
import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { CrisisHelpButton } from '@/components/CrisisHelpButton';
import { SettingsButton } from '@/components/SettingsButton';
import { colors, fontSizes, topBarStyle } from '@/components/theme';
import { isSafeImageUrl } from '@/model/Message';
import { RoleType, roleOfId } from '@/model/RoleType';
import { isRegistered, push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import type { ScreenName } from '@/route/routeParams';
import { OnlineStatus, type Counterpart, type CounterpartTracker } from './CounterpartTracker';

interface Profile {
  route: ScreenName;
  open(counterpartId: string): void;
}

/** The profiles a counterpart can lead to, by the role their id names. */
const PROFILES: Partial<Record<RoleType, Profile>> = {
  [RoleType.Consultant]: { route: RouteNames.consultantProfile, open: (id) => push(RouteNames.consultantProfile, id) },
  [RoleType.Assistant]: { route: RouteNames.assistantProfile, open: () => push(RouteNames.assistantProfile) },
};

function statusText(online: number): string {
  if (online === OnlineStatus.Offline) return '离线';
  if (online === OnlineStatus.Online) return '当前在线';
  return '你的私人心理咨询室';
}

/** Where tapping a visitor's title leads: the counterpart's profile, when it exists. */
function profileOf(counterpart: Counterpart): Profile | undefined {
  if (counterpart.online === OnlineStatus.NoCounterpart || counterpart.id === '') return undefined;
  const profile = PROFILES[roleOfId(counterpart.id)];
  return profile !== undefined && isRegistered(profile.route) ? profile : undefined;
}

interface Props {
  tracker: CounterpartTracker;
  role: RoleType;
  groupId: string;
  /** Absent at the bottom of the stack (a visitor's room after sign-in). */
  onBack?: () => void;
}

function UserTitle({ counterpart }: { counterpart: Counterpart }) {
  const profile = profileOf(counterpart);
  const avatar = isSafeImageUrl(counterpart.avatar) ? counterpart.avatar : '';
  const content = (
    <>
      {avatar !== '' ? (
        <Image testID="room-avatar" source={{ uri: avatar }} style={styles.avatar} contentFit="cover" accessibilityLabel="" />
      ) : (
        <View testID="room-avatar" style={[styles.avatar, styles.noAvatar]} />
      )}
      <View style={styles.titleColumn}>
        <View style={styles.nameRow}>
          <Text testID="room-title" style={styles.name} numberOfLines={1}>
            {counterpart.name}
          </Text>
          {profile ? <MaterialIcons name="keyboard-arrow-right" size={20} color={colors.text} /> : null}
        </View>
        <Text testID="room-status" style={styles.status} numberOfLines={1}>
          {statusText(counterpart.online)}
        </Text>
      </View>
    </>
  );
  // Without a profile to open the title is only a title: no button, no arrow.
  if (!profile) {
    return (
      <View testID="room-user-title" accessibilityRole="header" style={styles.userTitle}>
        {content}
      </View>
    );
  }
  // Still the screen's heading, with the button to the profile inside it.
  return (
    <View accessibilityRole="header" style={styles.titleHeading}>
      <Pressable
        testID="room-user-title"
        accessibilityRole="button"
        onPress={() => profile.open(counterpart.id)}
        style={styles.userTitle}
      >
        {content}
      </Pressable>
    </View>
  );
}

/** The room's top bar: the counterpart and, by role, settings or the visitor's profile. */
function RoomHeaderView({ tracker, role, groupId, onBack }: Props) {
  const counterpart = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot);
  const isVisitor = role === RoleType.Visitor;
  // The staff's view of the room's visitor, once that screen is built.
  const showProfile = !isVisitor && !counterpart.gone && isRegistered('VisitorProfilePage');

  return (
    <View testID="room-header" style={[styles.bar, isVisitor && styles.visitorBar]}>
      <View style={[styles.side, !onBack && styles.sideBare]}>{onBack && <BackButton onPress={onBack} />}</View>
      <View style={[styles.middle, isVisitor && styles.middleStart]}>
        {isVisitor ? (
          <UserTitle counterpart={counterpart} />
        ) : (
          <Text testID="room-title" accessibilityRole="header" style={styles.staffTitle} numberOfLines={1}>
            {counterpart.name}
          </Text>
        )}
      </View>
      <View style={[styles.side, styles.right, isVisitor && styles.visitorRight]}>
        {isVisitor && <CrisisHelpButton testID="room-crisis" />}
        {isVisitor && <SettingsButton testID="room-settings" />}
        {showProfile && (
          <Pressable
            testID="room-visitor-profile"
            accessibilityRole="button"
            accessibilityLabel="来访者档案"
            hitSlop={8}
            onPress={() => push('VisitorProfilePage', { uid: counterpart.id, groupId })}
          >
            <MaterialCommunityIcons name="account-clock-outline" size={26} color={colors.text} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

export const RoomHeader = memo(RoomHeaderView);

const AVATAR = 32;

const styles = StyleSheet.create({
  bar: topBarStyle,
  visitorBar: { height: 56 },
  side: { width: 56, height: '100%', justifyContent: 'center' },
  // Nothing to go back to: the title starts at the margin.
  sideBare: { width: 16 },
  right: { alignItems: 'flex-end', paddingRight: 16 },
  // The crisis entry beside the person button: never more than one tap from a hotline.
  visitorRight: { width: 'auto', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 12 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  middleStart: { alignItems: 'flex-start' },
  staffTitle: { fontSize: fontSizes.bar, fontWeight: 'bold', color: colors.text },
  userTitle: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  titleHeading: { maxWidth: '100%' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  noAvatar: { backgroundColor: colors.secondary },
  titleColumn: { marginLeft: 8, flexShrink: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: fontSizes.title, color: colors.text, flexShrink: 1 },
  status: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: 1 },
});
