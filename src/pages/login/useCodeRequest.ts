import { useEffect, useRef, useState } from 'react';

import { sendCaptcha } from '@/service/api/accounts';
import { toast } from '@/service/toast';
import { newCaptchaKey } from './captchaChecks';
import { delayResend, forgetCode, keepCode, keptCode, sentCode, type CodePurpose, type KeptCode } from './keptCode';
import { COUNTDOWN_SECONDS, useCountdown, type Countdown } from './useCountdown';

export interface CodeRequest {
  countdown: Countdown;
  /** The key of the latest code request; what spends the code must carry the same one. */
  key: { readonly current: string | undefined };
  /** Asks for a code to the number, under a new key. */
  send(dialCode: string, phone: string): void;
  /** The code was spent: its key is kept no longer. */
  spent(): void;
}

function secondsUntil(at: number): number {
  return Math.ceil((at - Date.now()) / 1000);
}

/**
 * One SMS code request with its resend countdown, as sign-in and account
 * deletion ask for one. The key and the countdown are kept for the tab (see
 * `keptCode.ts`): a screen opened again, by Back and Forward or a reload,
 * takes them up where they were.
 */
export function useCodeRequest(purpose: CodePurpose): CodeRequest {
  const [kept] = useState(() => keptCode(purpose));
  const key = useRef<string | undefined>(kept?.key);
  const countdown = useCountdown();
  const { start } = countdown;

  useEffect(() => {
    if (kept !== undefined && kept.resendAt > Date.now()) start(secondsUntil(kept.resendAt));
  }, [kept, start]);

  const send = (dialCode: string, phone: string) => {
    // Counting down whatever the answer: a failed request does not reopen the control early.
    countdown.start();
    const previous: KeptCode | undefined = keptCode(purpose);
    const previousKey = key.current;
    const sentAt = Date.now();
    const sentKey = newCaptchaKey();
    key.current = sentKey;
    keepCode(purpose, sentCode(sentKey, sentAt, COUNTDOWN_SECONDS));
    void sendCaptcha(dialCode, phone, sentKey).then((refusal) => {
      if (refusal === undefined) {
        toast('发送成功');
        return;
      }
      toast(refusal.text);
      // Refused by the backend: the code sent before, under the old key, is still the one to use.
      if (refusal.answered && key.current === sentKey) {
        key.current = previousKey;
        if (previous) keepCode(purpose, previous);
        else forgetCode(purpose);
      }
      // Asked to wait longer than the countdown: the control stays closed until the backend takes a request again.
      countdown.start(refusal.retryAfter);
      if (refusal.retryAfter > 0) delayResend(purpose, Date.now() + refusal.retryAfter * 1000);
    });
  };

  return { countdown, key, send, spent: () => forgetCode(purpose) };
}
