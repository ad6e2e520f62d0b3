import { im } from '@/platform/im';
import { resetTo } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { log } from '@/service/log';
import { global } from '@/tool/global';
import { errorText } from '@/tool/text';

/**
 * Ends the session on this device, whoever asks (the settings screen, or the
 * backend refusing the token): the stored sign-in goes (every key, credentials
 * included), the IM connection is dropped keeping push for the device, and the
 * welcome screen is left as the only screen. A signed-out phone must not keep
 * receiving the account's messages.
 */
export function signOut(): Promise<void> {
  const cleared = Promise.resolve(global.clearDB()).catch((error: unknown) =>
    log.warn('退出登录：清除本地数据失败', errorText(error)),
  );
  try {
    im.disconnect(true);
  } catch (error) {
    log.warn('断开 IM 失败：', errorText(error));
  }
  resetTo(RouteNames.welcome);
  return cleared;
}
