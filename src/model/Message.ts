import { ObjectName, type ImContent, type ImMessage } from '@/platform/im/types';
import { BtnType, CardType } from './Card';
import { isCardFrom } from './cardSenders';
import { global } from '@/tool/global';
import { isJsonObject, type JsonObject } from '@/tool/text';

/**
 * A system card or chat line carried as the JSON text of a text message.
 * Only the keys the app understands are kept; `data` and `subType` pass
 * through untouched.
 */
export interface ContentObject {
  /** 0 or absent chat line, 1 system card, 2 silent entry. */
  type?: number;
  title?: string;
  content?: string;
  /** Action code of the card's button; also the key for deleting groups of cards. */
  btnType?: number;
  btnText?: string;
  /** IM user id of the only participant who may see the entry. */
  toUser?: string;
  data?: unknown;
  subType?: unknown;
  avatar?: string;
  realName?: string;
}

/** Keys that name what the entry is; an object holding none of them is not a content object. */
const CONTENT_KEYS = ['type', 'title', 'content', 'btnType', 'btnText', 'toUser'] as const;

const TEXT_KEYS = ['title', 'content', 'btnText', 'avatar', 'realName'] as const;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Text keys are read loosely: numbers and flags become their text, anything else is dropped. */
function looseText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Reads a message text as a content object. Answers undefined (the text is a
 * plain chat line) when the text is not a JSON object, when it holds none of
 * the keys that make a content object, or when one of the routing keys
 * (`type`, `btnType` integers, `toUser` text) has another JSON type. The
 * dispatcher and the display both use this, so an entry that reaches a room is
 * read the same way everywhere. JSON null counts as absent.
 */
export function readContentObject(text: unknown): ContentObject | undefined {
  if (typeof text !== 'string') return undefined;
  // Most chat lines are not JSON; skip the parse for them.
  if (!text.trimStart().startsWith('{')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  if (!CONTENT_KEYS.some((key) => isPresent(parsed[key]))) return undefined;
  const { type, btnType, toUser } = parsed;
  if (isPresent(type) && !Number.isInteger(type)) return undefined;
  if (isPresent(btnType) && !Number.isInteger(btnType)) return undefined;
  if (isPresent(toUser) && typeof toUser !== 'string') return undefined;

  const object: ContentObject = {};
  if (isPresent(type)) object.type = type as number;
  if (isPresent(btnType)) object.btnType = btnType as number;
  if (isPresent(toUser)) object.toUser = toUser as string;
  for (const key of TEXT_KEYS) {
    const value = looseText(parsed[key]);
    if (value !== undefined) object[key] = value;
  }
  if (parsed.data !== undefined) object.data = parsed.data;
  if (parsed.subType !== undefined) object.subType = parsed.subType;
  return object;
}

/** A text whose text is a card's content object, whoever wrote it. */
export function isCardShaped(content: ImContent): boolean {
  return content.objectName === ObjectName.Text && readContentObject(content.content)?.type === CardType.System;
}

/**
 * A content object as the reader may take it. A card (`type` 1) stands only
 * when its sender may send it (`isCardFrom`), or when the service marked its
 * message (`system`, which the device's store also keeps for the cards it held
 * from before): anyone can write a card's JSON, and otherwise it is what it
 * is, its sender's chat line of the object's `content` (still only for its
 * `toUser`), with no title, button, code or borrowed name.
 */
function vouchedObject(object: ContentObject, record: { senderUserId?: unknown; system?: unknown }, readerId: string | undefined): ContentObject {
  if (object.type !== CardType.System || record.system === true) return object;
  if (typeof record.senderUserId === 'string' && isCardFrom(record.senderUserId, readerId, object)) return object;
  const line: ContentObject = { type: CardType.Chat };
  if (object.content !== undefined) line.content = object.content;
  if (object.toUser !== undefined) line.toUser = object.toUser;
  return line;
}

/**
 * The content object of a text message record, vouched for as above for the
 * reader (the signed-in account by default); undefined for other kinds and for
 * plain chat lines. The dispatcher and the room's list read arrivals through
 * this, so a forged card has no effect of a card.
 */
export function readMessageObject(message: ImMessage, readerId: string | undefined = global.user?.id): ContentObject | undefined {
  const content: unknown = (message as { content?: unknown } | null)?.content;
  if (!isJsonObject(content) || content.objectName !== ObjectName.Text) return undefined;
  const object = readContentObject(content.content);
  return object && vouchedObject(object, message, readerId);
}

/** The intermediate map the conversion produces and `DialogMessage.fromJson` reads: an entry's read fields, each optional. */
export type DisplayMap = Partial<Omit<DialogMessage, 'time' | 'isHide' | 'isSelf'>>;

const UNKNOWN_MESSAGE_TEXT = '无法识别的消息';

function textField(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

function numberField(record: JsonObject, key: string): number | undefined {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function nonEmpty(...candidates: (string | undefined)[]): string {
  return candidates.find((value) => value !== undefined && value !== '') ?? '';
}

/**
 * Turns an IM message record into the display map. The record arrives from
 * the network, so every field is read with its type checked; a malformed
 * record becomes the "unknown message" card rather than a crash.
 */
export function toDisplayMap(message: ImMessage, readerId: string | undefined = global.user?.id): DisplayMap {
  const record: JsonObject = isJsonObject(message) ? (message as unknown as JsonObject) : {};
  const content: JsonObject = isJsonObject(record.content) ? record.content : {};
  const kind = textField(content, 'objectName') ?? textField(record, 'objectName');
  const fromUser = textField(record, 'senderUserId');
  const timestamp = numberField(record, 'sentTime');
  const sender = isJsonObject(content.sendUserInfo) ? content.sendUserInfo : undefined;
  const senderPortrait = sender ? (textField(sender, 'portraitUri') ?? '') : undefined;
  const senderName = sender ? (textField(sender, 'name') ?? '') : undefined;

  // What a voice and a picture entry both carry.
  const media = (): DisplayMap => ({
    type: CardType.Chat,
    content: '',
    fromUser,
    timestamp,
    sentStatus: numberField(record, 'sentStatus') ?? 0,
    portraitUri: senderPortrait ?? '',
    name: senderName ?? '',
  });

  switch (kind) {
    case ObjectName.Voice:
      return {
        ...media(),
        duration: numberField(content, 'duration') ?? 0,
        imgUrl: '',
        // The remote copy is preferred for playback.
        voiceUrl: nonEmpty(textField(content, 'remoteUrl'), textField(content, 'localPath')),
      };
    case ObjectName.Image:
      return {
        ...media(),
        voiceUrl: '',
        // A downloaded or just-picked local file is shown in preference to the network copy.
        imgUrl: nonEmpty(textField(content, 'localPath'), textField(content, 'imageUri')),
      };
    case ObjectName.Text: {
      const text = textField(content, 'content') ?? '';
      const read = readContentObject(text);
      const object: ContentObject = read
        ? vouchedObject(read, record, readerId)
        : { type: CardType.Chat, btnType: 0, content: text };
      const map: DisplayMap = {};
      if (object.data !== undefined) map.data = object.data;
      if (object.type !== undefined) map.type = object.type;
      if (object.subType !== undefined) map.subType = object.subType;
      if (object.btnType !== undefined) map.btnType = object.btnType;
      if (object.btnText !== undefined) map.btnText = object.btnText;
      if (object.toUser !== undefined) map.toUser = object.toUser;
      if (object.title !== undefined) map.title = object.title;
      if (object.content !== undefined) map.content = object.content;
      map.fromUser = fromUser;
      map.gid = textField(record, 'targetId');
      map.imgUrl = '';
      map.voiceUrl = '';
      map.mid = numberField(record, 'messageId');
      map.timestamp = timestamp;
      map.sentStatus = numberField(record, 'sentStatus');
      // Sender information on the message wins; the object's own fields stand in without it.
      map.portraitUri = senderPortrait ?? object.avatar ?? '';
      map.name = senderName ?? object.realName ?? '';
      return map;
    }
    default:
      return { type: CardType.System, content: UNKNOWN_MESSAGE_TEXT, fromUser, timestamp, portraitUri: '', name: '' };
  }
}

// Addresses a picture may be drawn from. Anything else (javascript:, other
// schemes, protocol-relative hosts) never reaches an image view.
const SAFE_IMAGE_URL = /^(?:https?:\/\/|blob:|file:|data:image\/)/i;

/**
 * Whether an address is fit to show as a picture: http(s), blob:, data:image,
 * file:, or an absolute local path as the native file system hands it out.
 */
export function isSafeImageUrl(url: string): boolean {
  return SAFE_IMAGE_URL.test(url) || (url.startsWith('/') && !url.startsWith('//'));
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "MM-dd HH:mm" in the device's time zone; the year is never shown. */
export function formatMessageTime(timestamp: number): string {
  const date = new Date(timestamp);
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function readInt(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  return Number.isInteger(value) ? (value as number) : undefined;
}

function readImageUrl(map: JsonObject, key: string): string | undefined {
  const value = textField(map, key);
  if (value === undefined) return undefined;
  return isSafeImageUrl(value) ? value : '';
}

/**
 * One displayable chat entry. Plain data only: every text is meant to be
 * drawn as text, never as markup.
 *
 * URL fields: `imgUrl` and `portraitUri` are safe image addresses (see
 * `isSafeImageUrl`) or "" — an unsafe address is dropped when the entry is
 * read. `voiceUrl` is a media address handed to the player only.
 */
export class DialogMessage {
  type?: number;
  /** IM message id (text messages only). */
  mid?: number;
  btnType?: number;
  fromUser?: string;
  title?: string;
  content?: string;
  btnText?: string;
  imgUrl?: string;
  voiceUrl?: string;
  toUser?: string;
  duration?: number;
  timestamp?: number;
  sentStatus?: number;
  /** The conversation's target id (text messages only). */
  gid?: string;
  data?: unknown;
  subType?: unknown;
  portraitUri = '';
  name = '';
  /** "MM-dd HH:mm" of `timestamp`; absent without one. */
  time?: string;
  /** Addressed to another participant: the reader must not see it. */
  isHide = false;
  /** Drawn on the reader's own side. */
  isSelf = false;

  /** `selfId` is the reader's account id; the signed-in user's by default. */
  static fromJson(map: DisplayMap | JsonObject, selfId: string | undefined = global.user?.id): DialogMessage {
    const json = map as JsonObject;
    const entry = new DialogMessage();
    entry.type = readInt(json, 'type');
    entry.mid = readInt(json, 'mid');
    entry.btnType = readInt(json, 'btnType');
    entry.fromUser = textField(json, 'fromUser');
    entry.title = textField(json, 'title');
    entry.content = textField(json, 'content');
    entry.btnText = textField(json, 'btnText');
    entry.imgUrl = readImageUrl(json, 'imgUrl');
    entry.voiceUrl = textField(json, 'voiceUrl');
    entry.toUser = textField(json, 'toUser');
    entry.duration = readInt(json, 'duration');
    entry.timestamp = readInt(json, 'timestamp');
    entry.sentStatus = readInt(json, 'sentStatus');
    entry.gid = textField(json, 'gid');
    entry.data = json.data;
    entry.subType = json.subType;
    entry.portraitUri = readImageUrl(json, 'portraitUri') ?? '';
    entry.name = textField(json, 'name') ?? '';

    if (entry.timestamp !== undefined) entry.time = formatMessageTime(entry.timestamp);
    entry.isHide = entry.toUser !== undefined && entry.toUser !== selfId;
    entry.isSelf =
      (entry.btnType === BtnType.AssistantSide && entry.toUser !== undefined && entry.toUser.includes('assistant')) ||
      (selfId !== undefined && entry.fromUser === selfId);
    return entry;
  }

  /** Converts an IM message record for display. */
  static fromMessage(message: ImMessage, selfId: string | undefined = global.user?.id): DialogMessage {
    return DialogMessage.fromJson(toDisplayMap(message, selfId), selfId);
  }
}
