// The app's one payment watch, over the app's WeChat and store.

import { storage } from '@/platform/storage';
import { wechat } from '@/platform/wechat';
import { RoleType } from '@/model/RoleType';
import { global } from '@/tool/global';
import { PaymentWatch } from './paymentWatch';

export const paymentWatch = new PaymentWatch(wechat, storage);

/**
 * Asks about an order kept from before a reload or restart once a visitor is
 * signed in again: at the first screen change after the sign-in is restored.
 * Returns the teardown.
 */
export function resumePaymentsOnReturn(): () => void {
  let resumed = false;
  const stop = global.navigationKey.addListener('state', () => {
    const user = global.user;
    if (resumed || !global.authorization || user?.role !== RoleType.Visitor) return;
    resumed = true;
    // Once is all: screen changes are not listened to for the app's life.
    stop();
    void paymentWatch.resume(user.id);
  });
  return stop;
}
