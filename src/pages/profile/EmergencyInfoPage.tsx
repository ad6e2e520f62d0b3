import { Pressable, StyleSheet, View } from 'react-native';

import { CouldNotLoad } from '@/components/CouldNotLoad';
import { FormPage } from '@/components/FormPage';
import { MaterialIcons } from '@/components/icons';
import { cardStyle, colors } from '@/components/theme';
import { ThemedText } from '@/components/ThemedText';
import { useRetryableLoad } from '@/components/useRetryableLoad';
import { MatchInfoItem } from '@/pages/match/MatchInfoItem';
import { system } from '@/platform/system';
import { loadContact, type ContactRecord } from '@/service/api/visitors';
import { toast } from '@/service/toast';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import { dialAddress, isCallablePhone } from './emergencyChecks';

export interface EmergencyInfoPageProps {
  /** The visitor's account id. */
  uid: string;
}

const NOT_FILLED = '未填写';

const CARDS: readonly [label: string, key: keyof ContactRecord][] = [
  ['来访者名字', 'realName'],
  ['来访者居住地', 'address'],
  ['紧急联系人姓名', 'contactRealName'],
];
const PHONE_LABEL = '紧急联系人电话';

function dial(phone: string): void {
  system.openUrl(dialAddress(phone)).catch((error: unknown) => {
    log.info('无法拨号：', errorText(error));
    toast(`无法拨号，请手动拨打 ${phone}`);
  });
}

/** The contact's number; one that can be called is a button that dials it. */
function PhoneCard({ phone }: { phone: string | undefined }) {
  if (!phone || !isCallablePhone(phone)) return <MatchInfoItem question={PHONE_LABEL} value={phone || NOT_FILLED} />;
  return (
    <Pressable
      testID="emergency-call"
      accessibilityRole="button"
      accessibilityLabel={`${PHONE_LABEL} ${phone}`}
      accessibilityHint="拨打电话"
      onPress={() => dial(phone)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.phoneText}>
        <ThemedText variant="body" tone="textSecondary" style={styles.label}>
          {PHONE_LABEL}
        </ThemedText>
        <ThemedText bold>{phone}</ThemedText>
      </View>
      <MaterialIcons name="phone-in-talk" size={24} color={colors.text} />
    </Pressable>
  );
}

/** A consultant reads the visitor's emergency contact, and can call the contact from it. */
export function EmergencyInfoPage({ uid }: EmergencyInfoPageProps) {
  const [{ value, failure }, reload] = useRetryableLoad(() => loadContact(uid), [uid]);
  // None stored: every card says "未填写". A look-up that failed says so instead, never "未填写".
  const contact: ContactRecord = value ?? {};
  return (
    <FormPage testID="emergency-info-page" title="紧急联系人">
      {failure !== undefined ? (
        <CouldNotLoad failure={failure} onRetry={reload} testID="emergency-info-failed" />
      ) : (
        value !== undefined && (
          <>
            {CARDS.map(([label, key]) => (
              <MatchInfoItem key={key} question={label} value={contact[key] || NOT_FILLED} />
            ))}
            <PhoneCard phone={contact.contactPhone} />
          </>
        )
      )}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: 16, flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: colors.secondary },
  phoneText: { flex: 1 },
  label: { lineHeight: 20, marginBottom: 8 },
});
