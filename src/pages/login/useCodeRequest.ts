import { useRef } from 'react';

import { sendCaptcha } from '@/service/api/accounts';
import { toast } from '@/service/toast';
import { newCaptchaKey } from './captchaChecks';
import { useCountdown, type Countdown } from './useCountdown';

export interface CodeRequest {
  countdown: Countdown;
  /** The key of the latest code request; what spends the code must carry the same one. */
  key: { readonly current: string | undefined };
  /** Asks for a code to the number, under a new key. */
  send(dialCode: string, phone: string): void;
}

/** One SMS code request with its resend countdown, as sign-in and account deletion ask for one. */
export function useCodeRequest(): CodeRequest {
  const key = useRef<string | undefined>(undefined);
  const countdown = useCountdown();

  const send = (dialCode: string, phone: string) => {
    // Counting down whatever the answer: a failed request does not reopen the control early.
    countdown.start();
    const previousKey = key.current;
    key.current = newCaptchaKey();
    void sendCaptcha(dialCode, phone, key.current).then((refusal) => {
      if (refusal === undefined) {
        toast('发送成功');
        return;
      }
      toast(refusal.text);
      // Refused by the backend: the code sent before, under the old key, is still the one to use.
      if (refusal.answered) key.current = previousKey;
      // Asked to wait longer than the countdown: the control stays closed until the backend takes a request again.
      countdown.start(refusal.retryAfter);
    });
  };

  return { countdown, key, send };
}
