// The visitor's own account: registration, details, their assistant and
// consultant, records and settings.

import type { User } from '@/model/User';
import { request } from '@/service/request';
import { global } from '@/tool/global';
import { isJsonObject, textOr, type JsonObject } from '@/tool/text';
import { ask, askOrFail, succeeded, withId } from './backendCall';

/** A visitor as another account sees them. */
export interface VisitorRecord {
  id: string;
  /** Absent when the backend sent none. */
  nickname?: string;
}

/** The visitor's assistant or consultant as the room reads it. */
export interface CounsellorRecord {
  id: string;
  avatar: string;
  realName: string;
  /** The whole record, kept as the session's relation. */
  json: JsonObject;
}

/** The fields of the visitor's details that can be changed. */
export interface DetailsChange {
  nickName?: string;
  sex?: number;
  /** Local date-time text. */
  birth?: string;
}

export interface RegisterForm {
  nickName: string;
  sex: number;
  /** "" until a birthday is chosen. */
  birth: string;
  /** "" when there is none. */
  inviteCode: string;
}

function counsellorOf(data: unknown): CounsellorRecord | null {
  if (!isJsonObject(data)) return null;
  return {
    id: textOr(data.id, ''),
    avatar: textOr(data.avatar, ''),
    realName: textOr(data.realName, ''),
    json: data,
  };
}

/** A visitor's record by account id; undefined when the look-up failed. */
export function getVisitor(visitorId: string): Promise<VisitorRecord | undefined> {
  return ask({
    what: '读取来访者',
    send: () => request.get(withId('/ums/visitor/', visitorId)),
    read: (data) => {
      const json = isJsonObject(data) ? data : {};
      return { id: textOr(json.id, ''), nickname: textOr(json.nickname, undefined) };
    },
  });
}

/**
 * The signed-in visitor's assistant, or consultant with `consultant`; null when
 * there is none. Rejects with the failure: the room reads its wording.
 */
export function getOwnCounsellor(kind: 'assistant' | 'consultant'): Promise<CounsellorRecord | null> {
  return askOrFail({
    what: '读取咨询关系',
    send: () => request.get(kind === 'consultant' ? '/ums/visitor/consultant' : '/ums/visitor/assistant'),
    read: counsellorOf,
  });
}

/** Registers the visitor under the loader and stores the answered details in the session. */
export function register(form: RegisterForm): Promise<User | undefined> {
  return ask({
    what: '注册',
    send: () => request.post('/ums/visitor/register', form),
    read: (data) => global.setUserInfo(isJsonObject(data) ? data : {}),
    options: { loader: true },
  });
}

/** The visitor's details, stored in the session; undefined when there were none to read. */
export function getDetails(): Promise<User | undefined> {
  return ask({
    what: '读取个人信息',
    send: () => request.get('/ums/visitor/details'),
    read: (data) => (isJsonObject(data) ? global.setUserInfo(data) : undefined),
  });
}

/** Saves a change of the visitor's details; whether it was saved. */
export function updateDetails(change: DetailsChange): Promise<boolean> {
  return succeeded('更新个人信息', () => request.put('/ums/visitor/details', change));
}

/** Whether the visitor lets the consultant read the earlier chat; undefined when the look-up failed. */
export function getHistoryPublic(consultantId: string, visitorId: string): Promise<boolean | undefined> {
  return ask({
    what: '查询聊天记录权限',
    send: () => request.get('/ums/visitor/setting', { consultantId, visitorId }),
    read: (data) => isJsonObject(data) && data.isPublic === true,
  });
}

/** Asks for another assistant; whether the backend granted it. */
export function replaceAssistant(assistantId: string): Promise<boolean> {
  return succeeded('更换咨询助理', () => request.post('/ums/visitor/replace/assistant', undefined, { assistantId }));
}
