// The chat room's list operations as pure functions over an array of IM
// records in display order (oldest first). Each answers the same array when
// nothing changes, so the screen can skip a redraw.

import { CONSUMED_BY, COUNTERPART_GONE_BTN_TYPES, CardType } from '@/model/Card';
import { readMessageObject, type ContentObject } from '@/model/Message';
import type { ImMessage } from '@/platform/im/types';
import { isUnsentRecord } from '@/service/message/unsentMessages';

export type MessageList = readonly ImMessage[];

/** The card code a message is deleted by: its content object's integer `btnType`, else -1 (a forged card has none). */
export function btnTypeOf(message: ImMessage): number {
  return readMessageObject(message)?.btnType ?? -1;
}

/**
 * Puts a history page (newest first, as the IM client answers) in front of
 * the list, oldest first, leaving out entries already listed. Unsent
 * messages standing above every stored one (written long before the newest
 * page) go to their time among the page's, not above it.
 */
export function mergePage(list: MessageList, page: readonly ImMessage[]): MessageList {
  if (page.length === 0) return list;
  const listed = new Set(list.map((m) => m.messageId));
  const fresh: ImMessage[] = [];
  // A page may itself repeat an entry (two overlapping loads stitched together).
  for (let i = page.length - 1; i >= 0; i--) {
    const message = page[i];
    if (listed.has(message.messageId)) continue;
    listed.add(message.messageId);
    fresh.push(message);
  }
  if (fresh.length === 0) return list;
  let lead = 0;
  while (lead < list.length && isUnsentRecord(list[lead])) lead++;
  let merged: MessageList = [...fresh, ...list.slice(lead)];
  for (let i = 0; i < lead; i++) merged = insertByTime(merged, list[i]);
  return merged;
}

/**
 * Brings the list up to date with the newest page (newest first): entries
 * newer than the newest listed join the end, in time order; the rest go in
 * front as with `mergePage`. For a page read again after the list was first
 * drawn, when messages may have arrived in between.
 */
export function mergeLatestPage(list: MessageList, page: readonly ImMessage[]): MessageList {
  const newest = list[list.length - 1];
  if (!newest) return mergePage(list, page);
  const isNewer = (m: ImMessage) => (m.sentTime - newest.sentTime || m.messageId - newest.messageId) > 0;
  const merged = mergePage(list, page.filter((m) => !isNewer(m)));
  const listed = new Set(merged.map((m) => m.messageId));
  const fresh = mergePage([], page.filter(isNewer)).filter((m) => !listed.has(m.messageId));
  return fresh.length === 0 ? merged : [...merged, ...fresh];
}

/**
 * Puts each entry of a page (any order) that is not listed yet at its time,
 * as `insertByTime` does. For the service's newest page, which may hold
 * messages this device never stored from anywhere in the room's time.
 */
export function mergeByTime(list: MessageList, page: readonly ImMessage[]): MessageList {
  const listed = new Set(list.map((m) => m.messageId));
  const fresh: ImMessage[] = [];
  for (const message of page) {
    if (listed.has(message.messageId)) continue;
    listed.add(message.messageId);
    fresh.push(message);
  }
  if (fresh.length === 0) return list;
  let merged = list;
  // Oldest first, so each lands after the ones before it.
  for (const message of [...fresh].sort((a, b) => a.sentTime - b.sentTime)) merged = insertByTime(merged, message);
  return merged;
}

/** Card codes by record, so the list is not parsed again on every change. */
const codes = new WeakMap<ImMessage, number>();

function cachedBtnType(message: ImMessage): number {
  let code = codes.get(message);
  if (code === undefined) {
    code = btnTypeOf(message);
    codes.set(message, code);
  }
  return code;
}

/**
 * The list without the cards a later listed card shows to be done with (a
 * questionnaire once the counsellor invitation came, say): what the device
 * that acted deleted comes back with the service's history, and goes again.
 */
export function withoutConsumedCards(list: MessageList): MessageList {
  const later = new Set<number>();
  let dropped: Set<ImMessage> | undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const code = cachedBtnType(list[i]);
    if (code < 0) continue;
    const consumer = CONSUMED_BY.get(code);
    if (consumer !== undefined && later.has(consumer)) (dropped ??= new Set()).add(list[i]);
    later.add(code);
  }
  return dropped ? list.filter((m) => !dropped.has(m)) : list;
}

/**
 * Adds one arriving message at its time: at the end when it is the newest, as
 * a live one is, above the newer entries when it comes late (the service
 * delivering again what the device had not written when the page closed).
 * A message already listed (a live arrival that a history load brought in
 * first) is not shown twice: the newer record takes its place instead.
 */
export function addMessage(list: MessageList, message: ImMessage): { list: MessageList; added: boolean } {
  const index = list.findIndex((m) => m.messageId === message.messageId);
  if (index >= 0) return { list: replaceAt(list, index, message), added: false };
  return { list: insertByTime(list, message), added: true };
}

/**
 * Puts a message at its time: after every listed entry not newer than it.
 * One already listed is replaced where it stands.
 */
export function insertByTime(list: MessageList, message: ImMessage): MessageList {
  const index = list.findIndex((m) => m.messageId === message.messageId);
  if (index >= 0) return replaceAt(list, index, message);
  let at = list.length;
  while (at > 0 && list[at - 1].sentTime > message.sentTime) at--;
  return [...list.slice(0, at), message, ...list.slice(at)];
}

/**
 * The entries of a history page that are older than every stored entry
 * listed (an unsent one goes to its time anyway). After a removal the list is
 * topped up with these only: a newer entry is on its way through
 * `appendMessage` (a send stored but not yet echoed), and put in front it
 * would stand above older ones.
 */
export function olderThanListed(list: MessageList, page: readonly ImMessage[]): ImMessage[] {
  const oldest = list.find((message) => !isUnsentRecord(message));
  return oldest === undefined ? [...page] : page.filter((m) => m.sentTime < oldest.sentTime);
}

/** Message ids of the entries whose card code is `btnType`. */
export function idsWithBtnType(list: MessageList, btnType: number): number[] {
  return list.filter((m) => btnTypeOf(m) === btnType).map((m) => m.messageId);
}

export function removeIds(list: MessageList, ids: readonly number[]): MessageList {
  if (ids.length === 0) return list;
  const gone = new Set(ids);
  const kept = list.filter((m) => !gone.has(m.messageId));
  return kept.length === list.length ? list : kept;
}

function replaceAt(list: MessageList, index: number, message: ImMessage): MessageList {
  if (list[index] === message) return list;
  const next = [...list];
  next[index] = message;
  return next;
}

/** Swaps in an updated record (downloaded media, read status); an unlisted id changes nothing. */
export function replaceMessage(list: MessageList, message: ImMessage): MessageList {
  const index = list.findIndex((m) => m.messageId === message.messageId);
  return index < 0 ? list : replaceAt(list, index, message);
}

export interface MessageCheck {
  /** The system card to report as received. */
  systemCard?: ContentObject;
  /** The card says the counterpart has left. */
  counterpartGone: boolean;
}

/** What a message added one by one tells the room. Only text messages are inspected. */
export function checkMessage(message: ImMessage): MessageCheck {
  const object = readMessageObject(message);
  if (!object || object.type !== CardType.System) return { counterpartGone: false };
  return {
    systemCard: object,
    counterpartGone: object.btnType !== undefined && COUNTERPART_GONE_BTN_TYPES.includes(object.btnType),
  };
}
