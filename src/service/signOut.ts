import { resetTo } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { global } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

/** Told which account signed out (undefined when none was signed in). */
type SignOutHook = (userId: string | undefined) => void;

// What else ends with the session; the IM start-up registers its disconnect here,
// so that the backend client, which signs out on a refused token, needs no IM import.
const hooks = new Set<SignOutHook>();

/** Runs `hook` at every sign-out from now on; returns a function that removes it. */
export function onSignOut(hook: SignOutHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/**
 * Ends the session on this device, whoever asks (the settings screen, or the
 * backend refusing the token): the stored sign-in goes (every key, credentials
 * included), every registered hook runs, and the welcome screen is left as the
 * only screen. One hook failing stops neither the others nor the navigation.
 */
export function signOut(): Promise<void> {
  const userId = global.user?.id;
  const cleared = Promise.resolve(global.clearDB()).catch((error: unknown) =>
    log.warn('退出登录：清除本地数据失败', errorText(error)),
  );
  for (const hook of hooks) {
    try {
      hook(userId);
    } catch (error) {
      log.warn('退出登录：收尾失败', errorText(error));
    }
  }
  resetTo(RouteNames.welcome);
  return cleared;
}
