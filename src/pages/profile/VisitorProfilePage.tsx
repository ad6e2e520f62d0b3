import { MaterialCommunityIcons } from '@/components/icons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkItem } from '@/components/LinkItem';
import { Tag } from '@/components/Tag';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import type { OrderItem } from '@/model/OrderItem';
import { RoleType } from '@/model/RoleType';
import { BoughtProjectItem } from '@/pages/project/BoughtProjectItem';
import { push } from '@/route/navigation';
import { getPayedAdvisory, getPayedPlans } from '@/service/api/orders';
import { getRoomVisitor } from '@/service/api/staff';
import { global } from '@/tool/global';
import { textOr, type JsonObject } from '@/tool/text';
import { birthText, sexText } from './profileRecord';
import { ProfileName, ProfilePage } from './ProfileParts';

export interface VisitorProfilePageProps {
  uid: string;
  groupId: string;
}

/** The visitor of the room as staff see them: who they are and the records they left. */
export function VisitorProfilePage({ uid, groupId }: VisitorProfilePageProps) {
  const [role] = useState(() => global.user?.role ?? RoleType.Uknow);
  const [visitor, setVisitor] = useState<JsonObject>({});
  const [plans, setPlans] = useState<OrderItem[]>([]);
  const [videoCalls, setVideoCalls] = useState<OrderItem[]>([]);

  // The three requests go together; each part fills in when its answer arrives, a failed one stays empty.
  useLoadOnOpen(
    // A failed look-up has been shown; the card stays empty.
    () => getRoomVisitor(role === RoleType.Assistant ? RoleType.Assistant : RoleType.Consultant, groupId).catch(() => undefined),
    [role, groupId],
    (found) => setVisitor(found.json),
  );
  useLoadOnOpen(() => getPayedPlans(uid), [uid], setPlans);
  useLoadOnOpen(() => getPayedAdvisory(uid), [uid], setVideoCalls);

  return (
    <ProfilePage testID="visitor-profile-page">
      <View style={styles.card}>
        <ProfileName testID="visitor-nickname" style={styles.nickname}>
          {textOr(visitor.nickname, '')}
        </ProfileName>
        <Tag text={`${sexText(visitor.sex)} ｜ ${birthText(visitor.birth)}`} style={styles.tag} />
        <Text testID="visitor-created" style={styles.created}>
          注册时间 {textOr(visitor.createTime, '')}
        </Text>
      </View>
      {[...plans, ...videoCalls].map((item, index) => (
        <BoughtProjectItem key={`${index}-${item.orderItemId}`} item={item} />
      ))}
      {role === RoleType.Consultant && (
        <>
          <LinkItem
            icon={<MaterialCommunityIcons name="book-open-variant" size={24} color={colors.text} />}
            text="知情同意书"
            onPress={() => push('InformedConsentPage', { groupId, uid })}
            testID="visitor-consent"
          />
          <LinkItem
            icon={<MaterialCommunityIcons name="card-account-phone-outline" size={24} color={colors.text} />}
            text="紧急联系人"
            onPress={() => push('EmergencyInfoPage', { uid })}
            testID="visitor-emergency"
          />
        </>
      )}
      <LinkItem
        icon={<MaterialCommunityIcons name="clipboard-list-outline" size={24} color={colors.text} />}
        text="咨询师偏好"
        onPress={() => push('MatchInfoPage', { groupId })}
        testID="visitor-preferences"
      />
    </ProfilePage>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: sizes.radius, marginHorizontal: sizes.margin, marginBottom: 8, padding: 18 },
  nickname: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  tag: { marginTop: 10 },
  created: { marginTop: 2, fontSize: fontSizes.note, color: colors.hint },
});
