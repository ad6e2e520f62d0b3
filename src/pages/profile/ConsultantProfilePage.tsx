import { StyleSheet, View } from 'react-native';

import { CertificateItem } from '@/components/CertificateItem';
import { DataTag } from '@/components/DataTag';
import { MainButton } from '@/components/MainButton';
import { RoleType } from '@/model/RoleType';
import type { User } from '@/model/User';
import { yearsOfPractice } from '@/pages/room/expert/consultantCard';
import { pop } from '@/route/navigation';
import { getConsultantProfile } from '@/service/api/matching';
import { getStaffProfile } from '@/service/api/staff';
import { getOwnConsultant } from '@/service/api/visitors';
import { global } from '@/tool/global';
import { numberOr, type JsonObject } from '@/tool/text';
import { defaultConsultantRecord } from './profileRecord';
import { PersonCard, ProfilePage, Section } from './ProfileParts';
import { useProfile } from './useProfile';

export interface ConsultantProfilePageProps {
  /** The counsellor's account id; "null" (the route's text for none) shows the viewer's own or current one. */
  consultantId: string;
}

/** Whose profile it is: the one named, else a consultant's own, else the visitor's current counsellor. */
function getData(consultantId: string, viewer: User | undefined): Promise<JsonObject | undefined> {
  if (consultantId !== 'null' && consultantId !== '') return getConsultantProfile(consultantId);
  if (viewer?.role === RoleType.Consultant) return getStaffProfile(RoleType.Consultant, viewer.id);
  // A failed look-up has been shown; the default record stays.
  return getOwnConsultant('consultant').then(
    (counsellor) => counsellor?.json,
    () => undefined,
  );
}

/** A counsellor's profile: who they are, when they work, their qualifications and experience. */
export function ConsultantProfilePage({ consultantId }: ConsultantProfilePageProps) {
  const record = useProfile(() => getData(consultantId, global.user), defaultConsultantRecord);
  const years = yearsOfPractice(record.workStartTime, new Date());
  return (
    <ProfilePage testID="consultant-profile-page" complaintRecord={record}>
      <PersonCard record={record} roleTag="咨询师" withEnName />
      <Section title="工作日">
        {record.restDayTag && <CertificateItem title="" tags={record.restDayTag} testID="profile-workdays" />}
      </Section>
      <Section title="从业资质">
        {record.certificateTag && <CertificateItem title="专业资质" tags={record.certificateTag} testID="profile-certificates" />}
        {record.educationalTag && <CertificateItem title="教育背景" tags={record.educationalTag} testID="profile-education" />}
      </Section>
      <Section title="从业经历">
        <CertificateItem title="擅长领域" tags={record.areasTag ?? []} testID="profile-areas" />
        {record.therapiesTag && <CertificateItem title="擅长疗法" tags={record.therapiesTag} testID="profile-therapies" />}
        <View style={styles.data}>
          <DataTag label="从业时长" value={`${years} 年`} testID="profile-years" />
          <DataTag label="已帮助" value={`${numberOr(record.helpVisitors, 0)} 人`} testID="profile-helped" />
        </View>
      </Section>
      <MainButton text="返回" onPress={pop} style={styles.back} testID="profile-back" />
    </ProfilePage>
  );
}

const styles = StyleSheet.create({
  data: { flexDirection: 'row', marginTop: 16 },
  back: { marginTop: 12 },
});
