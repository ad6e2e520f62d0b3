import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { PageTitle } from '@/components/PageTitle';
import { signIn as signInWithCode } from '@/service/api/accounts';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { BtnFormItem } from './BtnFormItem';
import { checkSendCode, checkSignIn } from './captchaChecks';
import { DEFAULT_COUNTRY, dialCodeOf, type Country } from './countries';
import { NormalFormItem } from './NormalFormItem';
import { goAfterSignIn, signInStep } from './signInRoute';
import { useCodeRequest } from './useCodeRequest';

/** Phone sign-in: the number, the SMS code, and on to the account's first screen. */
export function CaptchaPage() {
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { countdown, key, send, spent } = useCodeRequest('sign_in');
  const dialCode = dialCodeOf(country);

  useEffect(() => {
    request.sendEvent('page_captcha_show');
  }, []);

  const chooseCountry = (chosen: Country) => {
    setCountry(chosen);
    log.info('prefix:' + dialCodeOf(chosen));
  };

  const sendCode = () => {
    const refusal = checkSendCode(dialCode, phone);
    if (refusal) {
      toast(refusal);
      return;
    }
    send(dialCode, phone);
  };

  const signIn = () => {
    request.sendEvent('click_captcha_validate', { phone });
    const refusal = checkSignIn(dialCode, phone, code);
    if (refusal) {
      toast(refusal);
      return;
    }
    void signInWithCode(phone, code, key.current).then((user) => {
      if (!user) return;
      spent();
      goAfterSignIn(signInStep(user));
    });
  };

  return (
    <FormPage testID="captcha-page" title="">
      <PageTitle text="验证手机即开始使用" />
      <NormalFormItem country={country} onCountry={chooseCountry} phone={phone} onPhone={setPhone} />
      <BtnFormItem code={code} onCode={setCode} idle={countdown.idle} seconds={countdown.seconds} onSend={sendCode} onSubmit={signIn} />
      <MainButton text="验证手机" onPress={signIn} style={styles.submit} testID="captcha-submit" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 32 },
});
