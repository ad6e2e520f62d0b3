import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { User } from '@/model/User';
import { storage, type KeyValueStore } from '@/platform/storage';
import type { LifecycleState } from '@/platform/system/types';
import type { SystemInfo } from '@/model/SystemInfo';
import { isJsonObject, textOf, type JsonObject } from '@/tool/text';

/** Storage keys of the sign-in. */
export const StoreKeys = {
  authorization: 'authorization',
  user: 'user',
} as const;

function detailText(details: JsonObject, key: string): string {
  return textOf(details[key]);
}

/**
 * What the whole app knows about the signed-in account. (A chat room's own
 * facts travel with it: see the open-rooms registry.) Every operation that
 * changes the sign-in also stores it, without waiting for the write; the
 * in-memory record is what the rest of the run uses.
 */
export class Global {
  user?: User;
  authorization?: string;
  systemInfo?: SystemInfo;
  /** Lets code without a screen at hand reach the one navigation stack. */
  navigationKey = createNavigationContainerRef<ParamListBase>();
  /** Latest state the platform reported for the app ("resumed" until the first report). */
  lifecycleState: LifecycleState = 'resumed';

  constructor(private readonly store: KeyValueStore = storage) {}

  setAuthAndUser(authorization: string, user: User): void {
    this.authorization = authorization;
    this.user = user;
    this.storeUser(user);
    void this.store.setText(StoreKeys.authorization, authorization);
  }

  /**
   * Copies the server's visitor details into the user. A missing text
   * arrives as "null", as the backend contract has it. A present "sex" that
   * is not an integer fails before anything is stored.
   */
  setUserInfo(details: JsonObject): User {
    const user = this.user ?? new User();
    this.user = user;
    user.rongcloudToken = detailText(details, 'rongcloudToken');
    user.rongcloudGroupId = detailText(details, 'rongcloudGroupId');
    user.bornDate = detailText(details, 'birth');
    user.phone = detailText(details, 'phone');
    user.nickName = detailText(details, 'nickname');
    const sex = details.sex;
    if (sex !== undefined && sex !== null && !Number.isInteger(sex)) {
      throw new TypeError('visitor details "sex" is not an integer');
    }
    user.gender = sex === undefined || sex === null ? undefined : (sex as number);
    user.first = false;
    this.storeUser(user);
    return user;
  }

  /** Keeps the visitor's current assistant or consultant, as received. */
  setRelation(record: JsonObject): User {
    const user = this.user ?? new User();
    this.user = user;
    user.rel = isJsonObject(record) ? record : {};
    this.storeUser(user);
    return user;
  }

  /**
   * Sign-out: an empty (not absent) authorization, no user, and nothing left
   * in the store, so nothing sent afterwards names the account that left.
   */
  clearDB(): Promise<void> {
    this.authorization = '';
    this.user = undefined;
    return this.store.clear();
  }

  private storeUser(user: User): void {
    void this.store.setText(StoreKeys.user, JSON.stringify(user.toJson()));
  }
}

export const global = new Global();
