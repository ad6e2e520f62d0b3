import { useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Empty } from '@/components/Empty';
import { MainButton } from '@/components/MainButton';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { CouldNotLoad } from '@/components/CouldNotLoad';
import { useRetryableLoad } from '@/components/useRetryableLoad';
import { BAD_ADDRESS_TEXT, webAddress } from '@/components/webAddress';
import { WebPageView } from '@/components/WebPageView';
import { config } from '@/config/config';
import { RoleType } from '@/model/RoleType';
import { acceptInformedConsent, getInformedConsent, getOwnConsultant, type Consent } from '@/service/api/visitors';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { useRoomCounterpart } from '@/pages/room/room/useRoomCounterpart';

export interface InformedConsentPageProps {
  /** The room the consent belongs to. */
  groupId: string;
  /** The visitor, for staff; without it the room's counterpart. */
  uid?: string;
}

const TITLE = '知情同意书';
/** The part of the screen below the document, for the consent line or the button. */
const BELOW_DOCUMENT = 200;

/** Who the consent is between: the visitor's own and their counsellor's, seen from either side. */
function pairOf(role: RoleType, ownId: string, counterpartId: string) {
  return role === RoleType.Visitor
    ? { consultantId: counterpartId, visitorId: ownId }
    : { consultantId: ownId, visitorId: counterpartId };
}

/** The informed-consent document, and whether the visitor agreed; the visitor agrees here, once. */
export function InformedConsentPage({ groupId, uid }: InformedConsentPageProps) {
  const insets = useInsets();
  const window = useWindowDimensions();
  const [viewer] = useState(() => ({ role: global.user?.role ?? RoleType.Uknow, id: global.user?.id ?? '' }));
  const roomCounterpartId = useRoomCounterpart(groupId)?.id;
  // A visitor's consent is with their counsellor, asked of the backend: the room may be talking
  // with the assistant, or not yet know of a counsellor chosen on another device.
  const isVisitor = viewer.role === RoleType.Visitor && uid === undefined;
  const [counsellor, retryCounsellor] = useRetryableLoad(
    async () => (isVisitor ? ((await getOwnConsultant('consultant'))?.id ?? '') : undefined),
    [isVisitor],
  );
  const partnerId = isVisitor ? counsellor.value : (uid ?? roomCounterpartId);
  const counterpartId = partnerId === '' ? undefined : partnerId;
  const [consent, setConsent] = useState<Consent | null>(null);
  const submitting = useRef(false);
  const address = webAddress(config.pages.informedConsent);

  useLoadOnOpen(
    async () => {
      // Asked once the room has said who its counterpart is.
      if (counterpartId === undefined) return undefined;
      const { consultantId, visitorId } = pairOf(viewer.role, viewer.id, counterpartId);
      // A failed look-up has been shown; the screen stays as not agreed.
      return getInformedConsent(consultantId, visitorId);
    },
    [viewer, counterpartId],
    setConsent,
  );

  const submitData = async () => {
    if (submitting.current || counterpartId === undefined) return;
    submitting.current = true;
    const agreed = await acceptInformedConsent(viewer.id, counterpartId);
    submitting.current = false;
    // Refused, the button stays; the backend client has shown why.
    if (!agreed) return;
    // The time as the backend recorded it: the same line the screen shows when opened again.
    setConsent(agreed);
    toast('提交成功');
  };

  let below;
  if (isVisitor && counsellor.failure !== undefined) below = <CouldNotLoad failure={counsellor.failure} onRetry={retryCounsellor} />;
  else if (consent) below = <Text style={styles.line}>于 {consent.acceptTime} 已同意</Text>;
  else if (viewer.role === RoleType.Consultant) below = <Text style={styles.line}>来访者未同意</Text>;
  else below = <MainButton text="同意" onPress={() => void submitData()} testID="consent-agree" />;

  return (
    <View testID="informed-consent-page" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <TopBar title={TITLE} />
      <View style={{ height: Math.max(window.height - BELOW_DOCUMENT, 0) }}>
        {address === undefined ? <Empty text={BAD_ADDRESS_TEXT} style={styles.empty} /> : <WebPageView address={address} title={TITLE} />}
      </View>
      <View testID="consent-state" style={styles.below}>
        {below}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { marginTop: 20 },
  below: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: sizes.margin },
  line: { fontSize: fontSizes.text, color: colors.textSecondary },
});
