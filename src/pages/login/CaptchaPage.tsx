import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { PageTitle } from '@/components/PageTitle';
import { sendCaptcha, signIn as signInWithCode } from '@/service/api/accounts';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { isRequestError } from '@/service/requestError';
import { toast } from '@/service/toast';
import { isJsonObject } from '@/tool/text';
import { BtnFormItem } from './BtnFormItem';
import { checkSendCode, checkSignIn, newCaptchaKey } from './captchaChecks';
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

/** How long the backend asks the phone to wait before another code, in whole seconds; 0 for no wait. */
function retryAfterOf(error: unknown): number {
  if (!isRequestError(error)) return 0;
  const body: unknown = error.response?.data;
  const data = isJsonObject(body) ? body.data : undefined;
  const seconds = isJsonObject(data) ? data.retryAfter : undefined;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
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
    const previousKey = key.current;
    key.current = newCaptchaKey();
    sendCaptcha(dialCode, phone, key.current).then(
      () => toast('发送成功'),
      (error: unknown) => {
        toast(codeFailureText(error));
        // A refused request changed nothing on the backend: the code sent before still goes with its key.
        if (isRequestError(error) && error.response) key.current = previousKey;
        // Asked to wait longer than the countdown: the control stays closed until the backend takes a request again.
        countdown.start(retryAfterOf(error));
      },
    );
  };

  const signIn = () => {
    request.sendEvent('click_captcha_validate', { phone });
    const refusal = checkSignIn(dialCode, phone, code);
    if (refusal) {
      toast(refusal);
      return;
    }
    void signInWithCode(phone, code, key.current).then((user) => {
      if (user) goAfterSignIn(signInStep(user));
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
