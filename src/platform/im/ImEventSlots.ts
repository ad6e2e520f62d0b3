import type { ConnectionState, DownloadMediaHandler, ImMessage, MapHandler, MessageReceivedHandler } from './types';

/** The event handlers every IM client carries; the app root installs them once. */
export abstract class ImEventSlots {
  onMessageReceived?: MessageReceivedHandler;
  onDownloadMedia?: DownloadMediaHandler;
  onReadReceipt?: MapHandler;
  onReceiptRequest?: MapHandler;
  onReceiptResponse?: MapHandler;
  onDataReceived?: MapHandler;
  onMessageStatusChanged?: (message: ImMessage) => void;
  onConnectionChanged?: (state: ConnectionState) => void;
}
