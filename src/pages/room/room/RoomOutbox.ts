// The room's sends from the composer. A message stands in the list from the
// tap, marked "发送中" until the IM service has it, and the room's sends go
// out one after another in the order they were made, however long the
// connection is away. A message the service has not answered by the time the
// tap's frame is drawn is kept on the device as unsent until it does, so the
// words outlive a reload or the app being closed; a refused one stays in the
// list marked "发送失败" until a tap sends it again or it is deleted.

import { ObjectName, SentStatus, type ImContent, type ImMessage } from '@/platform/im/types';
import { sendImgMessage, sendTextMessage, sendVoiceMessage } from '@/service/message/sendMessage';
import { forgetUnsent, keepUnsent, listUnsent, unsentRecord } from '@/service/message/unsentMessages';
import { afterPaint } from '@/tool/afterPaint';
import { global } from '@/tool/global';
import type { MessageListController } from './MessageListController';

export interface OutboxRoom {
  groupId: string;
  list: MessageListController;
  counterpartId(): string;
}

/**
 * Sends still on their way, by their unsent record's id. They outlive the
 * room that made them, so a room opened again meanwhile shows them as
 * sending (not as failed, to be sent twice) and follows them to the end.
 */
const onTheirWay = new Map<number, Promise<ImMessage | null>>();

const asSending = (message: ImMessage): ImMessage => ({ ...message, sentStatus: SentStatus.Sending });

export class RoomOutbox {
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly room: OutboxRoom) {}

  /** Puts the room's unsent messages back into the list, each at its time. */
  async restore(): Promise<void> {
    for (const message of await listUnsent(this.room.groupId)) {
      const sending = onTheirWay.get(message.messageId);
      this.room.list.insert(sending ? asSending(message) : message);
      if (sending) void sending.then((record) => this.settle(message, record));
    }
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

  /** The tap on "发送失败": the same content once more; sent, it takes the failed entry's place. */
  async retry(message: ImMessage): Promise<void> {
    // Already on its way again: a second tap does not send it twice.
    if (onTheirWay.has(message.messageId)) return;
    this.room.list.replace(asSending(message));
    await this.follow(message, this.inOrder(() => this.deliver(message.content)));
  }

  /** Deletes an unsent message from the list and from the device. */
  async discard(message: ImMessage): Promise<void> {
    this.room.list.remove(message.messageId);
    await forgetUnsent(message);
  }

  private async send(content: ImContent): Promise<boolean> {
    const unsent = unsentRecord(this.room.groupId, global.user?.id ?? '', content);
    // Asked first: with the connection up, a text is on the wire before the list is drawn.
    const sending = this.inOrder(() => this.deliver(content));
    this.room.list.add(asSending(unsent));
    let kept = false;
    // On the device once the tap's frame is drawn, if the service has not answered by then:
    // the write stays out of the tap, and a quick answer leaves nothing to write or delete.
    afterPaint(() => {
      if (!onTheirWay.has(unsent.messageId)) return;
      kept = true;
      void keepUnsent(unsent);
    });
    return (await this.follow(unsent, sending, () => kept)) !== null;
  }

  /** Waits for a send of the unsent record, then puts the outcome in the list and on the device. */
  private async follow(unsent: ImMessage, sending: Promise<ImMessage | null>, kept = () => true): Promise<ImMessage | null> {
    onTheirWay.set(unsent.messageId, sending);
    const record = await sending;
    onTheirWay.delete(unsent.messageId);
    this.settle(unsent, record);
    if (record && kept()) await forgetUnsent(unsent);
    if (!record && !kept()) await keepUnsent(unsent);
    return record;
  }

  /** Sent, the service's record takes the entry's place at the end (the service's order); refused, it is marked failed. */
  private settle(unsent: ImMessage, record: ImMessage | null): void {
    if (!record) {
      this.room.list.replace(unsent);
      return;
    }
    this.room.list.remove(unsent.messageId);
    this.room.list.add(record);
  }

  /** Runs the room's sends one at a time; with none in flight, at once, in the caller's own task. */
  private inOrder(task: () => Promise<ImMessage | null>): Promise<ImMessage | null> {
    const run = this.waiting === 0 ? task() : this.queue.then(task);
    this.waiting += 1;
    this.queue = run.then(
      () => void (this.waiting -= 1),
      () => void (this.waiting -= 1),
    );
    return run;
  }

  private deliver(content: ImContent): Promise<ImMessage | null> {
    const { groupId } = this.room;
    const to = this.room.counterpartId();
    switch (content.objectName) {
      case ObjectName.Text:
        return sendTextMessage(groupId, to, content.content);
      case ObjectName.Voice:
        return sendVoiceMessage(groupId, to, content.localPath ?? '', content.duration);
      case ObjectName.Image:
        return sendImgMessage(groupId, to, content.localPath ?? '');
    }
  }
}
