import { RoleType } from '@/model/RoleType';
import { User } from '@/model/User';
import type { KeyValueStore } from '@/platform/storage';
import { log, toLogJson } from '@/tool/log';
import { global as session, StoreKeys, type Global } from '@/tool/global';
import { errorText } from '@/tool/text';
import type { Audience, StackRoute, Viewer } from './addresses';
import { RouteNames } from './RouteName';

export type IndexPage = typeof RouteNames.welcome | typeof RouteNames.loginInfo | typeof RouteNames.roomDialog | typeof RouteNames.roomList;

/** The first real screen for the restored sign-in. */
export function getIndexPage(authorization: string | undefined, user: User | undefined): IndexPage {
  // An empty value is what sign-out leaves behind: it authorises nothing.
  if (!authorization) return RouteNames.welcome;
  if (user?.role === RoleType.Visitor) return user.first ? RouteNames.loginInfo : RouteNames.roomDialog;
  return RouteNames.roomList;
}

/**
 * Reads the stored sign-in into the session. Resolves true when an
 * authorization was stored; rejects, leaving the session and the store as
 * they were, when the stored user cannot be read.
 */
async function initSharedPreferences(store: KeyValueStore, target: Global = session): Promise<boolean> {
  const authorization = await store.getText(StoreKeys.authorization);
  log.info('authorization:');
  if (!authorization) return false;
  const text = (await store.getText(StoreKeys.user)) ?? '';
  const user = text === '' ? new User() : User.fromJson(JSON.parse(text));
  target.authorization = authorization;
  target.user = user;
  log.info(`current user:${user.id}`);
  log.info(toLogJson(user.toJson()));
  return true;
}

const audiences: Record<IndexPage, Audience> = {
  [RouteNames.welcome]: 'signedOut',
  [RouteNames.loginInfo]: 'newVisitor',
  [RouteNames.roomDialog]: 'visitor',
  [RouteNames.roomList]: 'staff',
};

/** Who the session's user is, by the first screen the splash chooses for them. */
export function sessionAudience(target: Global = session): Audience {
  return audiences[getIndexPage(target.authorization, target.user)];
}

/** Who the session's user is, as the stack rebuilt under a reopened screen depends on it. */
export function sessionViewer(target: Global = session): Viewer {
  const audience = sessionAudience(target);
  return { audience, offeredInvitation: audience === 'newVisitor' && target.user?.activity === true };
}

/** The session's first screen, as the stack holds it. */
export function homeRoute(target: Global = session): StackRoute {
  const name = getIndexPage(target.authorization, target.user);
  const groupId = target.user?.rongcloudGroupId;
  return name === RouteNames.roomDialog && groupId !== undefined ? { name, params: { arg: groupId } } : { name };
}

export interface LaunchNavigator {
  /** Replace the splash by a named route; only the room takes the group id. */
  toRoute(route: IndexPage, groupId: string | undefined): void;
  /** Replace the splash by the welcome screen with the fade. */
  toWelcome(): void;
}

const TICK_MS = 500;

/**
 * The splash's decision: a 500 ms periodic timer whose counter runs ahead of
 * the clock by 1000 per tick. A signed-out start reaches the welcome screen at
 * the second tick (about a second); a stored sign-in decides at the first tick
 * after it has been read. The decision waits for the read to finish however
 * long it takes, so a slow store never sends a signed-in user to the welcome
 * screen.
 */
export class LaunchDecision {
  readyFlag = false;
  elapsedCounter = 0;
  private readFinished = false;
  private timer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly navigator: LaunchNavigator,
    private readonly target: Global = session,
  ) {}

  /** Starts reading the stored sign-in. */
  initSharedPreferences(): Promise<void> {
    return initSharedPreferences(this.store, this.target)
      .then((ready) => {
        if (ready) this.readyFlag = true;
      })
      .catch((error: unknown) => {
        log.warn('读取登录信息失败：', errorText(error));
      })
      .finally(() => {
        this.readFinished = true;
      });
  }

  /** Starts the decision timer. */
  luauchIndexPage(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.readyFlag) {
      this.stop();
      const user = this.target.user;
      this.navigator.toRoute(getIndexPage(this.target.authorization, user), user?.rongcloudGroupId);
    } else if (this.elapsedCounter >= 1000 && this.readFinished) {
      this.stop();
      this.navigator.toWelcome();
    }
    this.elapsedCounter += 1000;
  }
}
