// The room's sends from the composer, with what happens to a refused one: it
// stays in the list marked "发送失败", kept on the device, until a tap sends
// it again or it is deleted.

import { ObjectName, type ImContent, type ImMessage } from '@/platform/im/types';
import { sendImgMessage, sendTextMessage, sendVoiceMessage } from '@/service/message/sendMessage';
import { forgetUnsent, keepUnsent, listUnsent, unsentRecord } from '@/service/message/unsentMessages';
import { global } from '@/tool/global';
import type { MessageListController } from './MessageListController';

export interface OutboxRoom {
  groupId: string;
  list: MessageListController;
  counterpartId(): string;
}

export class RoomOutbox {
  /** Unsent messages being sent again, so a second tap does not send twice. */
  private readonly retrying = new Set<number>();

  constructor(private readonly room: OutboxRoom) {}

  /** Puts the room's unsent messages back into the list, each at its time. */
  async restore(): Promise<void> {
    for (const message of await listUnsent(this.room.groupId)) this.room.list.insert(message);
  }

  /** Sends the text; answers whether it went (a refused one is in the list, marked failed). */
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
    if (this.retrying.has(message.messageId)) return;
    this.retrying.add(message.messageId);
    try {
      const record = await this.deliver(message.content);
      if (!record) return;
      this.room.list.remove(message.messageId);
      this.room.list.add(record);
      await forgetUnsent(message);
    } finally {
      this.retrying.delete(message.messageId);
    }
  }

  /** Deletes an unsent message from the list and from the device. */
  async discard(message: ImMessage): Promise<void> {
    this.room.list.remove(message.messageId);
    await forgetUnsent(message);
  }

  private async send(content: ImContent): Promise<boolean> {
    const record = await this.deliver(content);
    if (record) {
      this.room.list.add(record);
      return true;
    }
    const unsent = unsentRecord(this.room.groupId, global.user?.id ?? '', content);
    this.room.list.add(unsent);
    await keepUnsent(unsent);
    return false;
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
