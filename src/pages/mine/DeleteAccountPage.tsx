import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { ThemedText } from '@/components/ThemedText';
import { colors, sizes } from '@/components/theme';
import { deleteAccount, MAINLAND_DIAL_CODE } from '@/service/api/accounts';
import { Modal } from '@/service/modal';
import { signOut } from '@/service/signOut';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { BtnFormItem } from '../login/BtnFormItem';
import { CODE_LENGTH } from '../login/captchaChecks';
import { useCodeRequest } from '../login/useCodeRequest';

const DELETED = [
  '个人资料：昵称、性别、生日和手机号',
  '咨询记录：问卷回答、紧急联系人、知情同意书、聊天记录权限和评价',
  '你与助理、咨询师的对应关系；你也将离开聊天室',
  '这台设备上的聊天记录、图片和语音',
  '优惠券和邀请码；已购买但未用完的咨询方案和视频通话也将无法使用',
];

const KEPT = ['订单和支付记录：依照《中华人民共和国电子商务法》，我们须保存交易记录不少于三年，只用于对账和依法查询，不会用作他途。'];

/** The code request's dial code and number for the account's own phone (stored with "+" and its calling code when not a mainland one). */
function ownNumber(phone: string): [string, string] {
  return phone.startsWith('+') ? ['', phone.slice(1)] : [MAINLAND_DIAL_CODE, phone];
}

/** The number with its middle hidden, as the screen names where the code goes. */
function maskedPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

function Points({ items }: { items: readonly string[] }) {
  return (
    <View style={styles.points}>
      {items.map((item) => (
        <ThemedText key={item} variant="body" style={styles.point}>
          {'· ' + item}
        </ThemedText>
      ))}
    </View>
  );
}

/** A visitor deletes their account: what goes and what the law keeps, a fresh SMS code, then sign-out and wipe. */
export function DeleteAccountPage() {
  const [phone] = useState(() => global.user?.phone ?? '');
  const [code, setCode] = useState('');
  const { countdown, key, send } = useCodeRequest('delete_account');

  const sendCode = () => {
    send(...ownNumber(phone));
  };

  const confirm = () => {
    const sentWith = key.current;
    if (sentWith === undefined) {
      toast('请先获取验证码');
      return;
    }
    if (code.length < CODE_LENGTH) {
      toast('请输入 6 位验证码');
      return;
    }
    Modal.showConfirm(
      '注销账号',
      '注销后无法恢复，确认注销？',
      () =>
        void deleteAccount(sentWith, code).then((deleted) => {
          if (!deleted) return;
          toast('账号已注销');
          void signOut();
        }),
      { submitText: '确认注销' },
    );
  };

  return (
    <FormPage testID="delete-account-page" title="注销账号">
      <View style={styles.card}>
        <ThemedText bold>注销后，以下内容会被删除，且无法找回：</ThemedText>
        <Points items={DELETED} />
        <ThemedText bold style={styles.section}>
          依法保留：
        </ThemedText>
        <Points items={KEPT} />
        <ThemedText variant="body" tone="textSecondary" style={styles.section}>
          注销后，你仍可以用这个手机号重新注册，但会是一个全新的账号。
        </ThemedText>
      </View>
      <ThemedText variant="body" tone="textSecondary" style={styles.sentTo}>
        {'验证码将发送至 ' + maskedPhone(phone)}
      </ThemedText>
      <BtnFormItem code={code} onCode={setCode} idle={countdown.idle} seconds={countdown.seconds} onSend={sendCode} onSubmit={confirm} />
      <MainButton text="确认注销" onPress={confirm} style={styles.submit} testID="delete-account-submit" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: sizes.radius, margin: sizes.margin, padding: 16 },
  points: { marginTop: 8 },
  point: { lineHeight: 22, marginTop: 4 },
  section: { marginTop: 16 },
  sentTo: { marginHorizontal: sizes.margin, marginBottom: 4 },
  submit: { marginTop: 32 },
});
