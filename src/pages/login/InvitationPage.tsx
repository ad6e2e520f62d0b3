import { useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { InputFormItem } from '@/components/InputFormItem';
import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { colors, fontSizes, sizes } from '@/components/theme';
import { push } from '@/route/navigation';
import { Modal } from '@/service/modal';
import { checkInviteCode } from '@/service/api/activities';

/** Registration carries the code as typed, whether it was found valid, invalid or never checked. */
function continueToRegistration(inviteCode: string): void {
  push('SubmitInfoPage', { inviteCode });
}

function ValidContent({ onOk }: { onOk: () => void }) {
  const window = useWindowDimensions();
  return (
    <View>
      <Text style={styles.modalText}>将在注册成功后获得 1 张优惠券，在「我的邀请码」中可查看详情。</Text>
      <View style={styles.modalRow}>
        <MainButton text="好的" width={window.width / 2} onPress={onOk} testID="invite-ok" />
      </View>
    </View>
  );
}

function InvalidContent({ onSkip, onRetry }: { onSkip: () => void; onRetry: () => void }) {
  const window = useWindowDimensions();
  const width = window.width / 3;
  return (
    <View style={[styles.modalRow, styles.invalidRow]}>
      <SecondButton text="跳过" width={width} onPress={onSkip} testID="invite-skip" />
      <MainButton text="重新填写" width={width} onPress={onRetry} testID="invite-retry" />
    </View>
  );
}

/** Offers new visitors to enter an invitation code before registering. */
export function InvitationPage() {
  const [text, setText] = useState('');
  // The modal's buttons run after the answer; they must see the field as it is then.
  const current = useRef('');

  const changeText = (value: string) => {
    current.current = value;
    setText(value);
  };

  const proceed = () => {
    Modal.hide();
    continueToRegistration(current.current);
  };

  const check = () => {
    void checkInviteCode(current.current).then((valid) => {
      if (valid === undefined) return;
      if (valid) {
        Modal.show('邀请码有效', <ValidContent onOk={proceed} />);
      } else {
        Modal.show('邀请码无效', <InvalidContent onSkip={proceed} onRetry={() => Modal.hide()} />);
      }
    });
  };

  return (
    <FormPage testID="invitation-page" title="邀请码">
      <Text style={styles.lead}>若有邀请码，请在此输入。</Text>
      <InputFormItem hint="输入邀请码" value={text} onChange={changeText} maxLines={1} testID="invite-input" />
      <MainButton text="使用邀请码" onPress={check} style={styles.first} testID="invite-check" />
      <SecondButton text="跳过" onPress={() => continueToRegistration(current.current)} style={styles.second} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: fontSizes.text, color: colors.text, marginHorizontal: sizes.margin, marginTop: 20, marginBottom: 8 },
  first: { marginTop: 32 },
  second: { marginTop: 16 },
  modalText: { fontSize: fontSizes.text, lineHeight: 24, color: colors.text, textAlign: 'center', marginBottom: 20 },
  modalRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  invalidRow: { marginTop: 8 },
});
