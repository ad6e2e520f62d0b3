// The room's sends from the composer. A message stands in the list from the
// tap, marked "发送中", or "等待发送" while the connection is away, and the
// room's sends go out one after another in the order they were written. Each
// is tried again under the client id it got when written until the IM service
// has it, so a drop gives nothing up and a repeat is never stored twice. One
// not sent by the time the tap's frame is drawn is kept on the device until it
// is, so the words outlive a reload or the app being closed and then go out by
// themselves. Only a refusal no try can cure ends it as "发送失败", with its
// reason in words; a tap sends one refused for another reason again, and so
// one whose picture or recording stalled on its way up.
//
// Texts go out in the order written, and so do pictures and recordings among
// themselves, but the two are lines of their own: an upload takes its time,
// and may stall until it times out, and the words written after it go out
// meanwhile instead of waiting behind it.

import { ObjectName, SentStatus, type ImContent, type ImMessage, type SendOutcome } from '@/platform/im/types';
import { imConnection } from '@/service/imConnection';
import { offerNotifications } from '@/service/message/notificationOffer';
import { canWait, refusalText, sendImgMessage, sendTextMessage, sendVoiceMessage } from '@/service/message/sendMessage';
import {
  forgetUnsent,
  keepUnsent,
  listUnsent,
  unsentRecord,
  type UnsentMessage,
} from '@/service/message/unsentMessages';
import { afterPaint } from '@/tool/afterPaint';
import { global } from '@/tool/global';
import type { MessageListController } from './MessageListController';

export interface OutboxRoom {
  groupId: string;
  list: MessageListController;
  counterpartId(): string;
}

/** A pause before trying again: the service asked to slow down, or a try found no answer on a live connection. */
const PAUSE_MS = 2000;

/**
 * Messages of every room not settled yet, by their record's id. They outlive
 * the room that wrote them, so a room opened again meanwhile shows them on
 * their way (not as failed, to be sent twice) and follows them to the end.
 */
const unsettled = new Map<number, UnsentMessage>();
/** Those waiting for the connection to come back. */
const parked = new Set<number>();
/** Those written to the device, to be deleted there once sent. */
const kept = new Set<number>();
/** Per room and line (texts, or media), the last send in it; the next one waits for it. */
const lines = new Map<string, Promise<unknown>>();

const lineOf = (record: UnsentMessage) =>
  `${record.targetId} ${record.content.objectName === ObjectName.Text ? 'text' : 'media'}`;
/** Per room, the outbox of the room on screen: its list shows the marks. */
const showing = new Map<string, RoomOutbox>();

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function marked(message: UnsentMessage): UnsentMessage {
  const waiting = parked.has(message.messageId) || imConnection.getSnapshot() === 'away';
  return { ...message, sentStatus: waiting ? SentStatus.Waiting : SentStatus.Sending };
}

let watching = false;

/** Every message on its way turns "等待发送" when the connection drops, and back when it returns. */
function watchConnection(): void {
  if (watching) return;
  watching = true;
  imConnection.subscribe(() => {
    for (const message of unsettled.values()) showing.get(message.targetId)?.room.list.replace(marked(message));
  });
}

export class RoomOutbox {
  constructor(readonly room: OutboxRoom) {}

  /** The room is on screen: its unsent messages come back into the list, each at its time, and those waiting go on. */
  async restore(): Promise<void> {
    const { groupId } = this.room;
    showing.set(groupId, this);
    watchConnection();
    for (const message of await listUnsent(groupId)) {
      const live = unsettled.get(message.messageId);
      if (live) {
        this.room.list.insert(marked(live));
      } else if (message.sentStatus === SentStatus.Failed) {
        this.room.list.insert(message);
      } else {
        // Kept before a reload or a closed app: it goes out by itself, in the order written.
        kept.add(message.messageId);
        this.room.list.insert(marked(message));
        void this.enqueue(message);
      }
    }
  }

  /** The room left the screen; its sends go on. */
  close(): void {
    if (showing.get(this.room.groupId) === this) showing.delete(this.room.groupId);
  }

  /** Sends the text; answers, once it is settled, whether it went (a refused one is in the list, marked failed). */
  sendText(text: string): Promise<boolean> {
    return this.send({ objectName: ObjectName.Text, content: text });
  }

  sendVoice(localPath: string, duration: number): Promise<boolean> {
    return this.send({ objectName: ObjectName.Voice, remoteUrl: '', localPath, duration });
  }

  sendImage(localPath: string): Promise<boolean> {
    return this.send({ objectName: ObjectName.Image, imageUri: '', localPath });
  }

  /** The tap on "发送失败": the same message, under its client id, once more. */
  async retry(message: ImMessage): Promise<void> {
    const failed = message as UnsentMessage;
    // Already on its way again: a second tap does not send it twice.
    if (unsettled.has(failed.messageId)) return;
    const again: UnsentMessage = { ...failed, sentStatus: SentStatus.Sending, refusal: undefined };
    kept.add(again.messageId);
    this.list().replace(marked(again));
    // On the device as on its way again: after a reload before the answer it goes out by itself, and the
    // service's record of its client id takes its place, where a kept "failed" copy would stand beside that record.
    void keepUnsent({ ...again, sentStatus: SentStatus.Waiting });
    await this.enqueue(again);
  }

  /** Deletes a failed message from the list and from the device. */
  async discard(message: ImMessage): Promise<void> {
    this.list().remove(message.messageId);
    kept.delete(message.messageId);
    await forgetUnsent(message as UnsentMessage);
  }

  /** The list of the room on screen: after the room was left and opened again, the new one. */
  private list(): MessageListController {
    return (showing.get(this.room.groupId) ?? this).room.list;
  }

  private async send(content: ImContent): Promise<boolean> {
    const record = unsentRecord(this.room.groupId, global.user?.id ?? '', content);
    // Asked first: with the connection up, a text is on the wire before the list is drawn.
    const sent = this.enqueue(record);
    this.room.list.add(marked(record));
    offerNotifications();
    // On the device once the tap's frame is drawn, if the service has not answered by then:
    // the write stays out of the tap, and a quick answer leaves nothing to write or delete.
    afterPaint(() => {
      const now = unsettled.get(record.messageId);
      if (!now) return;
      kept.add(record.messageId);
      void keepUnsent({ ...now, sentStatus: SentStatus.Waiting });
    });
    return sent;
  }

  /** Puts the message in its line; with none ahead of it, its first try starts in the caller's own task. */
  private enqueue(record: UnsentMessage): Promise<boolean> {
    unsettled.set(record.messageId, record);
    const line = lineOf(record);
    const ahead = lines.get(line);
    const run = ahead ? ahead.then(() => this.deliver(record)) : this.deliver(record);
    const last = run.catch(() => false);
    lines.set(line, last);
    void last.then(() => {
      if (lines.get(line) === last) lines.delete(line);
    });
    return run;
  }

  /** Tries until the message is sent or refused for good; answers whether it went. */
  private async deliver(record: UnsentMessage): Promise<boolean> {
    const { messageId } = record;
    for (;;) {
      // Signed out, or another account signed in meanwhile: the message is not this account's to send.
      // The device's store went with the account: nothing is written back.
      if (!unsettled.has(messageId) || global.user?.id !== record.senderUserId) {
        unsettled.delete(messageId);
        parked.delete(messageId);
        kept.delete(messageId);
        return false;
      }
      const outcome = await this.attempt(record);
      if (outcome.message) {
        this.sent(record, outcome.message);
        return true;
      }
      if (!canWait(outcome.refusal)) {
        this.refused(record, refusalText(outcome.refusal, record.content.objectName));
        return false;
      }
      if (outcome.refusal === 'busy' || imConnection.getSnapshot() === 'up') {
        // Up all along, yet no answer: not at once again.
        await pause(PAUSE_MS);
        continue;
      }
      parked.add(messageId);
      this.list().replace(marked(record));
      await imConnection.whenUp();
      parked.delete(messageId);
      this.list().replace(marked(record));
    }
  }

  private attempt(record: UnsentMessage): Promise<SendOutcome> {
    const { groupId } = this.room;
    const to = this.room.counterpartId();
    const { content, clientId } = record;
    switch (content.objectName) {
      case ObjectName.Text:
        return sendTextMessage(groupId, to, content.content, clientId);
      case ObjectName.Voice:
        return sendVoiceMessage(groupId, to, content.localPath ?? '', content.duration, clientId);
      case ObjectName.Image:
        return sendImgMessage(groupId, to, content.localPath ?? '', clientId);
    }
  }

  /** The service's record takes the entry's place at the end (the service's order). */
  private sent(record: UnsentMessage, message: ImMessage): void {
    const list = this.list();
    list.remove(record.messageId);
    list.add(message);
    unsettled.delete(record.messageId);
    if (kept.delete(record.messageId)) void forgetUnsent(record);
  }

  private refused(record: UnsentMessage, reason: string | undefined): void {
    const failed: UnsentMessage = { ...record, sentStatus: SentStatus.Failed, ...(reason ? { refusal: reason } : {}) };
    unsettled.delete(record.messageId);
    this.list().replace(failed);
    kept.add(record.messageId);
    void keepUnsent(failed);
  }
}
