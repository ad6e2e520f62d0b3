import { CertificateItem } from '@/components/CertificateItem';
import { RoleType } from '@/model/RoleType';
import type { User } from '@/model/User';
import { getStaffProfile } from '@/service/api/staff';
import { getOwnConsultant } from '@/service/api/visitors';
import { global } from '@/tool/global';
import { textOr, type JsonObject } from '@/tool/text';
import { defaultAssistantRecord } from './profileRecord';
import { PersonCard, ProfilePage, Section } from './ProfileParts';
import { useProfile } from './useProfile';

/** An assistant's own profile, or the visitor's current assistant for anyone else. */
function getData(viewer: User | undefined): Promise<JsonObject | undefined> {
  if (viewer?.role === RoleType.Assistant) return getStaffProfile(RoleType.Assistant, viewer.id);
  // A failed look-up has been shown; the default record stays.
  return getOwnConsultant('assistant').then(
    (assistant) => assistant?.json,
    () => undefined,
  );
}

/** An assistant's profile: who they are, their qualifications and since when they are with Tovia. */
export function AssistantProfilePage() {
  const record = useProfile(() => getData(global.user), defaultAssistantRecord);
  return (
    <ProfilePage testID="assistant-profile-page" complaintRecord={record}>
      <PersonCard record={record} roleTag="咨询助理" withEnName={false} />
      <Section title="从业资质">
        {record.certificateTag && <CertificateItem title="专业资质" tags={record.certificateTag} testID="profile-certificates" />}
        {record.educationalTag && <CertificateItem title="教育背景" tags={record.educationalTag} testID="profile-education" />}
        <CertificateItem title="入驻 Tovia" tags={[textOr(record.settleInTime, '')]} testID="profile-settle-in" />
      </Section>
    </ProfilePage>
  );
}
