import { bus } from '@/bus/bus';
import { Topics, type ReceivedMessage } from '@/bus/topics';
import { config } from '@/config/config';
import { BtnType, CardType } from '@/model/Card';
import { readMessageObject } from '@/model/Message';
import { im } from '@/platform/im';
import { ObjectName, type ImClient, type ImMessage } from '@/platform/im/types';
import { imConnection } from '@/service/imConnection';
import { openRooms, type RoomCounterpart } from '@/service/openRooms';
import { onSignOut } from '@/service/signOut';
import { log } from '@/tool/log';
import { global } from '@/tool/global';
import { errorText } from '@/tool/text';
import { showMessageNotification } from './messageNotification';

/** Whether an arrival reaches the screens (`show`) and may raise a notification (`notify`). */
export interface Delivery {
  show: boolean;
  notify: boolean;
}

/** What the dispatcher knows about the reader and the room the message belongs to. */
export interface Reader {
  /** The signed-in account's id; undefined when nobody is signed in. */
  selfId: string | undefined;
  /** The other side of the message's room; undefined when that room is not open here. */
  counterpart: RoomCounterpart | undefined;
}

function readerOf(message: ImMessage): Reader {
  return { selfId: global.user?.id, counterpart: openRooms.counterpartOf(message.targetId) };
}

function contentOf(message: ImMessage): Record<string, unknown> | undefined {
  const content = (message as { content?: unknown } | null)?.content;
  return typeof content === 'object' && content !== null ? (content as Record<string, unknown>) : undefined;
}

/**
 * Decides who sees a live arrival. Images, voice and any other kind reach
 * everyone; a text is read as a content object (the same reading the
 * display uses), and a text that is not one is an ordinary chat line.
 */
export function decideDelivery(message: ImMessage, reader: Reader = readerOf(message)): Delivery {
  // A card the service did not mark reads as its sender's chat line: none of a card's rules apply.
  const object = readMessageObject(message);
  if (!object) return { show: true, notify: true };

  const delivery: Delivery = { show: object.type !== CardType.Silent, notify: true };
  // An entry addressed to someone else never reaches this reader's screens.
  if (object.toUser !== undefined && object.toUser !== reader.selfId) return { show: false, notify: false };
  // A visitor already with a consultant has no assistant left to change.
  if (object.btnType === BtnType.ChangeAssistant && reader.counterpart?.id.includes('consultant')) return { show: false, notify: false };
  // Nobody to remind once the counterpart has left.
  if (object.btnType === BtnType.RemindConsultant && reader.counterpart?.gone) return { show: false, notify: false };
  return delivery;
}

function needsDownload(message: ImMessage): boolean {
  const content = contentOf(message);
  if (content?.objectName !== ObjectName.Image && content?.objectName !== ObjectName.Voice) return false;
  return typeof content.localPath !== 'string' || content.localPath === '';
}

/** Asks whether the conversation may notify; only an explicit "notify" answer posts the notice. */
async function notifyIfAllowed(client: ImClient, message: ImMessage): Promise<void> {
  try {
    const answer = await client.getConversationNotificationStatus(message.targetId);
    if (answer.code === 0 && answer.status === 1) await showMessageNotification();
  } catch (error) {
    log.warn('notification status query failed', error);
  }
}

/** The receive handler: download, publish and notify, none of them waited for. */
function createReceiveHandler(client: ImClient) {
  return (message: ImMessage, left: number, hasPackage: boolean, _offline: boolean): void => {
    if (needsDownload(message)) {
      try {
        client.downloadMediaMessage(message);
      } catch (error) {
        log.warn('media download could not start', error);
      }
    }
    const { show, notify } = decideDelivery(message);
    if (show) {
      const payload: ReceivedMessage = { message, left, hasPackage };
      bus.publish(Topics.ReceiveMessage, payload);
    }
    if (notify && global.lifecycleState === 'paused') void notifyIfAllowed(client, message);
  };
}

let installedOn: ImClient | undefined;
let leaveOnSignOut: (() => void) | undefined;

/**
 * Initialises the IM client once per process and installs the process-wide
 * handlers. Calling it again (a remounted root) changes nothing.
 */
export function initIm(client: ImClient = im): void {
  if (installedOn === client) return;
  installedOn = client;
  client.init(config.imAppKey);
  // A signed-out phone must not keep receiving the account's messages, nor keep them; push stays for the device.
  leaveOnSignOut?.();
  leaveOnSignOut = onSignOut((userId) => {
    client.disconnect(true);
    client.forgetAccount(userId).catch((error: unknown) => log.warn('退出登录：删除本机消息失败', errorText(error)));
  });
  client.onMessageReceived = createReceiveHandler(client);
  // Every report is relayed, whatever its code: the room swaps the record in place.
  client.onDownloadMedia = (_code, _progress, _messageId, message) => {
    bus.publish(Topics.ToviaDownloadMsg, message);
  };
  // Every open room hears it and takes its own: no room can take the handler from another.
  client.onMessageStatusChanged = (message) => {
    bus.publish(Topics.MessageStatusChanged, message);
  };
  client.onReadReceipt = (map) => {
    bus.publish(Topics.ReceiveReadReceipt, map);
  };
  client.onReceiptRequest = (map) => {
    bus.publish(Topics.ReceiveReceiptRequest, map);
  };
  client.onReceiptResponse = (map) => {
    bus.publish(Topics.ReceiveReceiptResponse, map);
  };
  client.onConnectionChanged = (state) => imConnection.set(state);
  client.onDataReceived = (map) => {
    log.info('IM data received', map);
  };
}
