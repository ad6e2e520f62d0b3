import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { PageTitle } from '@/components/PageTitle';
import { Loader } from '@/service/loader';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { isRequestError } from '@/service/requestError';
import { toast } from '@/service/toast';
import { errorText, isJsonObject } from '@/tool/text';
import { BtnFormItem } from './BtnFormItem';
import { captchaQuery, checkSendCode, checkSignIn, newCaptchaKey, signInQuery } from './captchaChecks';
import { DEFAULT_COUNTRY, dialCodeOf, type Country } from './countries';
import { NormalFormItem } from './NormalFormItem';
import { goAfterSignIn, signInStep } from './signInRoute';
import { useCountdown } from './useCountdown';

/** What the screen toasts for a failed code request, beside the client's own toast. */
function codeFailureText(error: unknown): string {
  if (!isRequestError(error) || error.noResponse) return '未知错误';
  const body: unknown = error.response?.data;
  if (isJsonObject(body) && typeof body.message === 'string' && body.message !== '') return body.message;
  return error.message;
}

/** Phone sign-in: the number, the SMS code, and on to the account's first screen. */
export function CaptchaPage() {
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // The key of the latest code request; the sign-in must carry the same one.
  const key = useRef<string | undefined>(undefined);
  const countdown = useCountdown();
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
    // Counting down whatever the answer: a failed request does not reopen the control early.
    countdown.start();
    Loader.show(true);
    key.current = newCaptchaKey();
    request
      .get('/auth/captcha', captchaQuery(dialCode, phone, key.current))
      .then(() => {
        Loader.hide();
        toast('发送成功');
      })
      .catch((error: unknown) => {
        Loader.hide();
        toast(codeFailureText(error));
      });
  };

  const signIn = () => {
    request.sendEvent('click_captcha_validate', { phone });
    const refusal = checkSignIn(dialCode, phone, code);
    if (refusal) {
      toast(refusal);
      return;
    }
    Loader.show(true);
    request
      .post('/auth/oauth/token', undefined, signInQuery(phone, code, key.current))
      .then((envelope) => {
        Loader.hide();
        const payload: unknown = envelope.data;
        if (!isJsonObject(payload)) {
          log.warn('登录返回的数据不是对象');
          toast('未知错误');
          return;
        }
        payload.phone = phone;
        const user = request.setAuth(payload);
        goAfterSignIn(signInStep(user));
      })
      .catch((error: unknown) => {
        // The client has shown and reported the failure; a fault of ours after
        // the answer (a malformed payload) is only logged.
        if (!isRequestError(error)) log.warn('登录失败：', errorText(error));
      });
  };

  return (
    <FormPage testID="captcha-page" title="">
      <PageTitle text="验证手机即开始使用" />
      <NormalFormItem country={country} onCountry={chooseCountry} phone={phone} onPhone={setPhone} />
      <BtnFormItem code={code} onCode={setCode} idle={countdown.idle} seconds={countdown.seconds} onSend={sendCode} />
      <MainButton text="验证手机" onPress={signIn} style={styles.submit} testID="captcha-submit" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 32 },
});
