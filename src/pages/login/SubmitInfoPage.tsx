import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DatePickerFormItem } from '@/components/DatePickerFormItem';
import { localDateTimeText } from '@/components/dateText';
import { FormPage } from '@/components/FormPage';
import { InputFormItem } from '@/components/InputFormItem';
import { MainButton } from '@/components/MainButton';
import { SexPickerFormItem } from '@/components/SexPickerFormItem';
import { colors, fontSizes, sizes } from '@/components/theme';
import { resetTo } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { register, type RegisterForm } from '@/service/api/visitors';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { checkRegister } from './registerChecks';

export type SubmitInfoPageProps = {
  /** The invitation code to register with; "" when there is none. */
  inviteCode?: string;
};

/** Registration of a new visitor: nickname, sex and birthday, then the chat room. */
export function SubmitInfoPage({ inviteCode = '' }: SubmitInfoPageProps) {
  const [nickName, setNickName] = useState('');
  const [sex, setSex] = useState(0);
  const [birth, setBirth] = useState('');

  useEffect(() => {
    request.sendEvent('page_register_show');
  }, []);

  const submit = () => {
    const form: RegisterForm = { birth, nickName, sex, inviteCode };
    request.sendEvent('page_register_submit', { ...form });
    const refusal = checkRegister(form);
    if (refusal) {
      toast(refusal);
      return;
    }
    // A refusal leaves the form as it was, filled in; the client has shown it.
    void register(form).then((user) => {
      if (user) resetTo(RouteNames.roomDialog, user.rongcloudGroupId);
    });
  };

  return (
    <FormPage testID="submit-info-page" title="个人信息">
      <Text style={styles.lead}>如不愿透露真实姓名，可以使用昵称。</Text>
      <InputFormItem
        hint="你希望我们如何称呼你？"
        value={nickName}
        onChange={setNickName}
        maxLines={1}
        testID="nickname-input"
      />
      <Text style={styles.lead}>填写性别和生日，帮助咨询师快速了解你的情况。</Text>
      <SexPickerFormItem onChoose={setSex} testID="sex-picker" />
      <DatePickerFormItem onChoose={(date) => setBirth(localDateTimeText(date))} testID="birth-picker" />
      <MainButton text="完成" onPress={submit} style={styles.submit} testID="register-submit" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: fontSizes.text, color: colors.text, marginHorizontal: sizes.margin, marginTop: 20, marginBottom: 8 },
  submit: { marginTop: 32 },
});
