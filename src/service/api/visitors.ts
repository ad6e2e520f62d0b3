// The visitor's own account: registration, details, their assistant and
// consultant, records and settings.

import { serviceDateTimeText } from '@/components/dateText';
import type { User } from '@/model/User';
import { ANY_FAILURE, NO_ANSWER, VISITOR_GONE, type FailureKind } from '@/service/failureKind';
import { global } from '@/tool/global';
import { isJsonObject, textOr, type JsonObject } from '@/tool/text';
import { ask, askOrFail, succeeded, get, post, put, withId, type Call } from './backendCall';

/** A visitor as another account sees them. */
export interface VisitorRecord {
  id: string;
  /** Absent when the backend sent none. */
  nickname?: string;
}

/** The visitor's assistant or consultant as the room reads it. */
export interface ConsultantRecord {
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

function consultantOf(data: unknown): ConsultantRecord | null {
  if (!isJsonObject(data)) return null;
  return {
    id: textOr(data.id, ''),
    avatar: textOr(data.avatar, ''),
    realName: textOr(data.realName, ''),
    json: data,
  };
}

// Asked about a visitor, the backend may say the visitor is gone: the screens
// asking show what they have without them, and the rooms react themselves.
const ABOUT_A_VISITOR = { quiet: VISITOR_GONE };

/** A visitor's record by account id, as the room asks for it on its own; undefined when the look-up failed. */
export function getVisitor(visitorId: string): Promise<VisitorRecord | undefined> {
  return ask({
    what: '读取来访者',
    send: get(withId('/ums/visitor/', visitorId)),
    read: (data) => {
      const json = isJsonObject(data) ? data : {};
      return { id: textOr(json.id, ''), nickname: textOr(json.nickname, undefined) };
    },
    options: { ...ABOUT_A_VISITOR, background: true },
  });
}

/**
 * The signed-in visitor's assistant, or consultant with `consultant`; null
 * when there is none. The room asks it on its own, so it leaves the loader
 * alone. Rejects with the failure: the room tells a visitor gone (shown by
 * nobody) from any other.
 */
export function getOwnConsultant(kind: 'assistant' | 'consultant'): Promise<ConsultantRecord | null> {
  return askOrFail({
    what: '读取咨询关系',
    send: get(kind === 'consultant' ? '/ums/visitor/consultant' : '/ums/visitor/assistant'),
    read: consultantOf,
    options: { ...ABOUT_A_VISITOR, background: true },
  });
}

/** Registers the visitor under the loader and stores the answered details in the session. */
export function register(form: RegisterForm): Promise<User | undefined> {
  return ask({
    what: '注册',
    send: post('/ums/visitor/register', form),
    read: (data) => global.setUserInfo(isJsonObject(data) ? data : {}),
    options: { loader: true },
  });
}

/**
 * The visitor's details, stored in the session; undefined when the answer held
 * none. Rejects with the failure: with no word from the backend the screen
 * says itself that they could not be read, so the client shows nothing then.
 */
export function getDetails(): Promise<User | undefined> {
  return askOrFail({
    what: '读取个人信息',
    send: get('/ums/visitor/details'),
    read: (data) => (isJsonObject(data) ? global.setUserInfo(data) : undefined),
    options: { quiet: NO_ANSWER },
  });
}

/** Saves a change of the visitor's details; whether it was saved. */
export function updateDetails(change: DetailsChange): Promise<boolean> {
  return succeeded('更新个人信息', put('/ums/visitor/details', change));
}

/**
 * Saves a change of the visitor's details for a screen that says itself why
 * it was not saved: rejects with the failure, and the client shows nothing
 * when no word came from the backend.
 */
export async function saveDetails(change: DetailsChange): Promise<void> {
  await askOrFail({ what: '更新个人信息', send: put('/ums/visitor/details', change), read: () => undefined, options: { quiet: NO_ANSWER } });
}

/** The visitor's one-way choice whether a consultant may read the chat from before they joined. */
export interface HistorySetting {
  isPublic: boolean;
  /** When it was made, as the backend wrote it. */
  setPublicTime: string;
}

/** A setting holds a choice only once it names one; an empty object (or anything else) is none yet. */
function readHistorySetting(data: unknown): HistorySetting | null {
  if (!isJsonObject(data) || data.isPublic === undefined || data.isPublic === null) return null;
  return { isPublic: data.isPublic === true, setPublicTime: textOr(data.setPublicTime, '') };
}

function askHistorySetting(consultantId: string, visitorId: string, background: boolean): Promise<HistorySetting | null | undefined> {
  return ask({
    what: '查询聊天记录权限',
    send: get('/ums/visitor/setting', { consultantId, visitorId }),
    read: readHistorySetting,
    options: { ...ABOUT_A_VISITOR, background },
  });
}

/** The visitor's history choice for the consultant: null while none was made, undefined when the look-up failed. */
export function getHistorySetting(consultantId: string, visitorId: string): Promise<HistorySetting | null | undefined> {
  return askHistorySetting(consultantId, visitorId, false);
}

/** Whether the visitor lets the consultant read the earlier chat, as the room asks it on its own; undefined when the look-up failed. */
export async function getHistoryPublic(consultantId: string, visitorId: string): Promise<boolean | undefined> {
  const setting = await askHistorySetting(consultantId, visitorId, true);
  return setting === undefined ? undefined : setting?.isPublic === true;
}

/**
 * Makes the visitor's history choice for the consultant; the choice as the
 * backend recorded it, or undefined when it did not take it. The time is the
 * backend's own (`now` in its clock when the answer has none), so it reads the
 * same now and when read back later, whatever the device's time zone.
 */
export async function saveHistorySetting(isPublic: boolean, consultantId: string, visitorId: string): Promise<HistorySetting | undefined> {
  return ask({
    what: '设置聊天记录权限',
    send: post('/ums/visitor/setting', { isPublic, consultantId, visitorId }),
    read: (data) => ({ isPublic, setPublicTime: recordedTime(isJsonObject(data) ? data.setPublicTime : undefined) }),
  });
}

/** A time the backend wrote in an answer, or, without one, this moment as the backend writes times. */
function recordedTime(value: unknown): string {
  const text = textOr(value, '');
  return text !== '' ? text : serviceDateTimeText(Date.now());
}

/** The emergency contact details as the form sends them (keys in the backend's order). */
export interface ContactForm {
  address: string;
  realName: string;
  /** Exactly one contact. */
  umsVisitorContacts: [{ sort: 0; phone: string; realName: string }];
}

/** The emergency contact details as read back. */
export interface ContactRecord {
  realName?: string;
  address?: string;
  contactRealName?: string;
  contactPhone?: string;
}

function readContact(entry: JsonObject): ContactRecord {
  return {
    realName: textOr(entry.realName, undefined),
    address: textOr(entry.address, undefined),
    contactRealName: textOr(entry.contactRealName, undefined),
    contactPhone: textOr(entry.contactPhone, undefined),
  };
}

function contactCall(visitorId: string, quiet: readonly FailureKind[]): Call<ContactRecord | null> {
  return {
    what: '读取紧急联系人',
    send: get(withId('/ums/visitor/contact/', visitorId)),
    read: (data) => (Array.isArray(data) && isJsonObject(data[0]) ? readContact(data[0]) : null),
    options: { quiet },
  };
}

/**
 * The visitor's emergency contact, the first of the backend's list; null when
 * there is none (or the answer is no list). Rejects with the failure, which
 * the screen says itself, so none is toasted.
 */
export function loadContact(visitorId: string): Promise<ContactRecord | null> {
  return askOrFail(contactCall(visitorId, ANY_FAILURE));
}

/**
 * Saves the visitor's emergency contact under the loader. Rejects with the
 * failure: a refusal has been shown in the backend's words; no answer the
 * screen says itself, with the offer to try again.
 */
export function saveContact(form: ContactForm): Promise<void> {
  return askOrFail({
    what: '保存紧急联系人',
    send: post('/ums/visitor/contact', form),
    read: () => undefined,
    options: { loader: true, quiet: NO_ANSWER },
  });
}

/** The moment the visitor accepted the informed consent, as the backend wrote it. */
export interface Consent {
  acceptTime: string;
}

/** The visitor's consent for the pair: null while not given, undefined when the look-up failed. */
export function getInformedConsent(consultantId: string, visitorId: string): Promise<Consent | null | undefined> {
  return ask({
    what: '读取知情同意书',
    send: get('/ums/visitor/informedConsent', { consultantId, visitorId }),
    // Consent is given once the flag is there at all; its value is not examined.
    read: (data) =>
      isJsonObject(data) && data.acceptInformedConsent !== undefined && data.acceptInformedConsent !== null
        ? { acceptTime: textOr(data.AcceptInformedConsentTime, '') }
        : null,
    options: ABOUT_A_VISITOR,
  });
}

/** The visitor accepts the informed consent for the consultant; the consent as the backend recorded it, undefined when it did not take it. */
export function acceptInformedConsent(visitorId: string, consultantId: string): Promise<Consent | undefined> {
  return ask({
    what: '同意知情同意书',
    send: post('/ums/visitor/informedConsent', { isPublic: true, visitorId, consultantId }),
    read: (data) => ({ acceptTime: recordedTime(isJsonObject(data) ? data.AcceptInformedConsentTime : undefined) }),
  });
}

/** Asks for another assistant; whether the backend granted it. */
export function replaceAssistant(assistantId: string): Promise<boolean> {
  return succeeded('更换咨询助理', post('/ums/visitor/replace/assistant', undefined, { assistantId }));
}
