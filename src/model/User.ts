import { Relation } from '@/model/Relation';
import { RoleType } from '@/model/RoleType';
import { isJsonObject, textOr, type JsonObject } from '@/tool/text';

function readFlag(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`user "${key}" is not a boolean`);
  return value;
}

/** The signed-in account, in the form the backend and the local store use. */
export class User {
  authorization?: string;
  defaultRole?: string;
  phone?: string;
  rongcloudToken?: string;
  first = true;
  activity = false;
  rel: JsonObject = {};
  id = '';
  avatar = '';
  nickName?: string;
  realName = '';
  bornDate = '';
  gender?: number;
  rongcloudGroupId?: string;

  /**
   * Builds a user from a token response or a stored record. Throws when the
   * record is not an object or `first`, `activity` or `rel` have the wrong
   * type. `gender` is deliberately not read: it comes back with the next
   * visitor-details answer.
   */
  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new TypeError('user record is not a JSON object');
    const user = new User();
    user.id = textOr(json.id, '');
    user.avatar = textOr(json.avatar, '');
    user.nickName = textOr(json.nickname ?? json.nickName, undefined);
    user.realName = textOr(json.realName, '');
    user.bornDate = textOr(json.bornDate, '');
    user.authorization = textOr(json.authorization, undefined);
    user.defaultRole = textOr(json.defaultRole, undefined);
    user.rongcloudGroupId = textOr(json.rongcloudGroupId, undefined);
    user.phone = textOr(json.phone, undefined);
    user.rongcloudToken = textOr(json.rongcloudToken, undefined);
    user.first = readFlag(json, 'first', true);
    user.activity = readFlag(json, 'activity', false);
    const rel = json.rel;
    if (rel !== undefined && rel !== null && !isJsonObject(rel)) {
      throw new TypeError('user "rel" is not an object');
    }
    user.rel = rel ?? {};
    return user;
  }

  /** The stored form; key order is part of the stored format. */
  toJson(): JsonObject {
    return {
      id: this.id,
      nickname: this.nickName ?? null,
      avatar: this.avatar,
      phone: this.phone ?? null,
      bornDate: this.bornDate,
      gender: this.gender ?? null,
      rongcloudGroupId: this.rongcloudGroupId ?? null,
      authorization: this.authorization ?? null,
      defaultRole: this.defaultRole ?? null,
      rongcloudToken: this.rongcloudToken ?? null,
      realName: this.realName,
      first: this.first,
      activity: this.activity,
      rel: this.relation.toJson(),
    };
  }

  get role(): RoleType {
    switch (this.defaultRole) {
      case 'consultant':
        return RoleType.Consultant;
      case 'assistant':
        return RoleType.Assistant;
      case 'visitor':
        return RoleType.Visitor;
      default:
        return RoleType.Uknow;
    }
  }

  /** What the account is called: the nickname of a visitor, the real name of staff. */
  get name(): string | undefined {
    return this.role === RoleType.Visitor ? this.nickName : this.realName;
  }

  get relation(): Relation {
    return Relation.fromJson(this.rel);
  }
}
