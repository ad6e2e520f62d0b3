import { MaterialCommunityIcons } from '@/components/icons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { showSheetOptions } from '@/components/SheetOptions';
import { useScreenTitleRef } from '@/components/ScreenFrame';
import { Tag } from '@/components/Tag';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { isSafeImageUrl } from '@/model/Message';
import { push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { request } from '@/service/request';
import { textOr, type JsonObject } from '@/tool/text';

/**
 * The order is part of the behaviour: the sheet's callback runs complain for index 0 and does
 * nothing for another index. Moving "取消" to the front would make cancelling file a complaint.
 */
const MORE_OPTIONS = ['投诉', '取消'] as const;

/** "投诉" is recorded with the profile it was made from, then customer service opens. */
function complain(record: JsonObject): void {
  // The whole record goes along, including any tag lists the screen derived from it. The result is
  // not awaited, so opening customer service does not wait for the event.
  request.sendEvent('click_profile_complaint', record);
  push(RouteNames.contact);
}

/** The "more" icon of a staff profile: a sheet with "投诉" and "取消". */
function MoreButton({ record }: { record: JsonObject }) {
  return (
    <Pressable
      testID="profile-more"
      accessibilityRole="button"
      accessibilityLabel="更多"
      hitSlop={8}
      onPress={() => showSheetOptions(MORE_OPTIONS, (_text, index) => index === 0 && complain(record))}
    >
      <MaterialCommunityIcons name="dots-horizontal" size={26} color={colors.text} />
    </Pressable>
  );
}

type PageProps = {
  testID: string;
  /** With a record, the top bar carries the "more" icon that complains about it. */
  complaintRecord?: JsonObject;
  children: ReactNode;
};

/** A profile screen: an empty top bar over content that scrolls. */
export function ProfilePage({ testID, complaintRecord, children }: PageProps) {
  const insets = useInsets();
  // The top inset pads the outer view, so the bar itself stays clear of the status bar. The bottom
  // inset plus 24 pads the scrolled content instead, so the last card can be scrolled free of the
  // screen's lower edge.
  return (
    <View testID={testID} style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="" right={complaintRecord && <MoreButton record={complaintRecord} />} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>{children}</ScrollView>
    </View>
  );
}

/** The person's name at the top of a profile: the screen's title (its top bar has none). */
export function ProfileName({ testID, style, children }: { testID: string; style: StyleProp<TextStyle>; children: ReactNode }) {
  const titleRef = useScreenTitleRef();
  return (
    <Text ref={titleRef} testID={testID} role="heading" style={style}>
      {children}
    </Text>
  );
}

/** The person at the top of a staff profile: portrait, names, role tag and introduction. */
export function PersonCard({ record, roleTag, withEnName }: { record: JsonObject; roleTag: string; withEnName: boolean }) {
  const avatar = textOr(record.avatar, '');
  const enName = textOr(record.enName, '');
  const description = textOr(record.description, '');
  return (
    <View style={styles.card}>
      {isSafeImageUrl(avatar) ? (
        <Image testID="profile-avatar" source={{ uri: avatar }} style={styles.avatar} contentFit="cover" accessibilityLabel="" />
      ) : (
        <View testID="profile-avatar" style={[styles.avatar, styles.noAvatar]} />
      )}
      <ProfileName testID="profile-name" style={styles.name}>
        {textOr(record.realName, '')}
      </ProfileName>
      {withEnName && enName !== '' && <Text style={styles.enName}>{enName}</Text>}
      <Tag text={roleTag} style={styles.roleTag} />
      {description !== '' && <Text style={styles.description}>{description}</Text>}
    </View>
  );
}

/** A titled white section of a profile. */
export function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Width and height share this value and the corner radius is half of it, 44, which makes the
 * square a circle.
 */
const AVATAR = 88;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 8 },
  card: {
    backgroundColor: colors.card,
    borderRadius: sizes.radius,
    marginHorizontal: sizes.margin,
    marginBottom: 12,
    padding: 18,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, alignSelf: 'center' },
  noAvatar: { backgroundColor: colors.secondary },
  name: { marginTop: 12, fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  enName: { marginTop: 4, fontSize: fontSizes.body, color: colors.textSecondary, textAlign: 'center' },
  roleTag: { alignSelf: 'center', marginTop: 10, marginRight: 0 },
  description: { marginTop: 6, fontSize: fontSizes.lead, lineHeight: 22, color: colors.textSecondary },
  sectionTitle: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text },
});
