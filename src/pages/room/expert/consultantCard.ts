import { isSafeImageUrl } from '@/model/Message';
import { isJsonObject, textOr, type JsonObject } from '@/tool/text';

/** What a counsellor card shows of a match record. */
export interface ConsultantCard {
  id: string;
  /** Absent, or not an address fit for a picture: the portrait stays empty. */
  avatar?: string;
  realName: string;
  enName: string;
  certificates: string[];
  online: boolean;
  description: string;
  replyTimeliness: string;
  years: string;
  helpVisitors: string;
  /** Why the record fits the visitor's answers, at most two; none when the backend sent none. */
  reasons: string[];
}

const MAX_REASONS = 2;

/** A number as the card shows it; absent or not a number counts as 0. */
function countText(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? String(number) : '0';
}

// An ISO-8601 text that names its offset: "Z", "+08:00", "+0800", "+08".
const LEADING_YEAR = /^([+-]?\d{4,6})-/;

/**
 * The calendar year of an ISO-8601 text: the year as written, with or without
 * an offset (a start at midnight of 1 January, Shanghai time, is in that year,
 * though still in the one before in UTC). Undefined for a text that is not a date.
 */
function yearOf(text: string): number | undefined {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return undefined;
  const written = LEADING_YEAR.exec(text.trim());
  return written ? Number(written[1]) : new Date(time).getFullYear();
}

/** Whole calendar years between the start and `now`: months and days play no part. */
export function yearsOfPractice(workStartTime: unknown, now: Date): number {
  if (typeof workStartTime !== 'string') return 0;
  const start = yearOf(workStartTime);
  return start === undefined ? 0 : now.getFullYear() - start;
}

/** The certificate names of a comma-separated text, without blanks. */
export function readCertificates(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

function readReasons(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((reason): reason is string => typeof reason === 'string' && reason !== '').slice(0, MAX_REASONS);
}

/** Reads a match record loosely: absent or null keys show as empty texts, zeros and no tags. */
export function readConsultantCard(record: unknown, now: Date): ConsultantCard {
  const json: JsonObject = isJsonObject(record) ? record : {};
  const avatar = textOr(json.avatar, undefined);
  return {
    id: textOr(json.id, ''),
    avatar: avatar !== undefined && isSafeImageUrl(avatar) ? avatar : undefined,
    realName: textOr(json.realName, ''),
    enName: textOr(json.enName, ''),
    certificates: readCertificates(json.certificates),
    // Only a status that says so: an unknown one is not shown as online.
    online: json.status === 0 || json.status === '0',
    description: textOr(json.description, ''),
    replyTimeliness: countText(json.replyTimeliness),
    years: String(yearsOfPractice(json.workStartTime, now)),
    helpVisitors: countText(json.helpVisitors),
    reasons: readReasons(json.reasons),
  };
}
