import { tabs, type TabChannel } from '@/platform/tabs';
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

/** How long the device waits for the backend to end the session before it wipes anyway. */
export const REVOKE_WAIT_MS = 3000;

// Set by the app root: the endpoint goes through the backend client, which itself signs out on a
// refused token, so this module cannot import it.
let revokeOnServer: (() => Promise<unknown>) | undefined;

/** Sets how the backend is asked to end the session (its access and IM tokens) at sign-out. */
export function revokeSessionWith(revoke: () => Promise<unknown>): void {
  revokeOnServer = revoke;
}

/** Runs `hook` at every sign-out from now on; returns a function that removes it. */
export function onSignOut(hook: SignOutHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/** The backend's answer to the revocation, or the end of the wait, whichever comes first; never a failure. */
function revokeWithin(revoke: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const answered = revoke().then(
    () => undefined,
    (error: unknown) => log.warn('退出登录：结束会话失败', errorText(error)),
  );
  return Promise.race([answered, waited]).finally(() => clearTimeout(timer));
}

// The sign-out under way: another one asked meanwhile (the revocation itself refused with the
// token that started it) joins it instead of starting over.
let running: Promise<void> | undefined;

/**
 * Ends the session, whoever asks (the settings screen, or the backend refusing the token): first
 * the backend is asked to end it (waiting at most `REVOKE_WAIT_MS`; a failed or slow answer keeps
 * no one signed in), then on this device the stored sign-in goes (every key, credentials
 * included), every registered hook runs, and the welcome screen is left as the only screen; the
 * browser's other tabs are told, and do the same. One hook failing stops neither the others nor
 * the navigation.
 */
export function signOut(): Promise<void> {
  running ??= endSession().finally(() => {
    running = undefined;
  });
  return running;
}

// The browser's other tabs, told of a sign-out here and heard of one there (see followOtherTabs).
let otherTabs: TabChannel = tabs;
let stopFollowing: (() => void) | undefined;

async function endSession(): Promise<void> {
  if (revokeOnServer && global.authorization) await revokeWithin(revokeOnServer, REVOKE_WAIT_MS);
  // The other tabs share the store about to be wiped: they end their session with it.
  otherTabs.post({ t: 'signedOut' });
  await wipeDevice();
}

async function wipeDevice(): Promise<void> {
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
  await cleared;
}

/**
 * From now on a sign-out in another tab of this browser (from its settings, a
 * refused token or its app lock) ends the session here too, at once: the
 * device is wiped as after a sign-out of this tab, without asking the backend
 * again, which that tab did. Returns a function that stops following.
 */
export function followOtherTabs(channel: TabChannel = tabs): () => void {
  stopFollowing?.();
  otherTabs = channel;
  const stop = channel.listen((news) => {
    if (news.t !== 'signedOut' || !global.user) return;
    running ??= wipeDevice().finally(() => {
      running = undefined;
    });
  });
  stopFollowing = stop;
  return stop;
}
