import { config } from '@/config/config';
import { readCertificates } from '@/pages/room/expert/consultantCard';
import { isJsonObject, numberOr, textOr, type JsonObject } from '@/tool/text';

// A counsellor's or an assistant's profile record as received, with the tag
// lists the screens show derived from it. The backend is loose: every list
// is read defensively and a key that is absent or null derives nothing.

/** The tag lists derived from a profile record. */
export interface ProfileTags {
  certificateTag?: string[];
  educationalTag?: string[];
  areasTag?: string[];
  therapiesTag?: string[];
  restDayTag?: string[];
}

export type ProfileRecord = JsonObject & ProfileTags;

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** Education levels above this one (a bachelor's degree and up) are shown. */
const SHOWN_ABOVE_EDUCATION = 1;

const isPresent = (value: unknown) => value !== undefined && value !== null;

/** A JSON list held in a text (or a list as such); anything else reads as none. */
function listOf(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The days the counsellor works: the weekdays, Monday first, that are not
 * among the rest days (1 = Monday … 7 = Sunday). Numbers outside 1–7 rest no
 * day; an unreadable list gives no working days rather than claiming all.
 */
export function restDayTag(restDay: unknown): string[] {
  const list = listOf(restDay);
  if (list === undefined) return [];
  const rest = new Set(list.map((day) => numberOr(day, undefined)));
  return WEEKDAYS.filter((_name, index) => !rest.has(index + 1));
}

/** The universities of the degrees shown, in list order; none for anything but a list. */
export function educationalTag(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .filter((entry) => numberOr(entry.education, 0) > SHOWN_ABOVE_EDUCATION)
    .map((entry) => textOr(entry.university, ''))
    .filter((university) => university !== '');
}

/** The `name` of every entry, as text, in order. */
function namesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .map((entry) => textOr(entry.name, ''))
    .filter((name) => name !== '');
}

/** The record with the tag lists of the keys it has. */
export function withTags(record: JsonObject): ProfileRecord {
  const tags: ProfileTags = {};
  if (isPresent(record.certificates)) tags.certificateTag = readCertificates(record.certificates);
  if (isPresent(record.umsEducationalList)) tags.educationalTag = educationalTag(record.umsEducationalList);
  if (isPresent(record.areas)) tags.areasTag = namesOf(record.areas);
  if (isPresent(record.therapies)) tags.therapiesTag = namesOf(record.therapies);
  if (isPresent(record.restDay)) tags.restDayTag = restDayTag(record.restDay);
  return { ...record, ...tags };
}

/** What a counsellor's profile shows until the answer arrives. */
export function defaultConsultantRecord(): ProfileRecord {
  return {
    avatar: config.logoUrl,
    realName: '咨询师',
    welcome: '',
    settleInTime: '',
    restDay: '',
    educationalTag: [],
    certificateTag: [],
    areasTag: [],
    therapies: [],
    therapiesTag: [],
    areas: [],
    restDayTag: [],
  };
}

/** What an assistant's profile shows until the answer arrives. */
export function defaultAssistantRecord(): ProfileRecord {
  return { avatar: config.logoUrl, realName: '助理', welcome: '', settleInTime: '', educationalTag: [], certificateTag: [] };
}

const SEX_TEXTS: Record<number, string> = { 0: '男', 1: '女', 2: '保密' };
const UNKNOWN = '未知';

/** The visitor's sex as shown; "未知" for any value but 0, 1 and 2. */
export function sexText(sex: unknown): string {
  const value = numberOr(sex, undefined);
  return (value !== undefined && SEX_TEXTS[value]) || UNKNOWN;
}

/** The date part of a birth text (its first ten characters); "未知" without one. */
export function birthText(birth: unknown): string {
  const text = textOr(birth, 'null');
  return text === 'null' || text.trim() === '' ? UNKNOWN : text.slice(0, 10);
}
