export { initIm, decideDelivery, type Delivery, type ReceivedMessage, type Reader } from './dispatch';
export {
  sendTextMessage,
  sendVoiceMessage,
  sendImgMessage,
  sendSysMessage,
  reportToServer,
  senderInfo,
  PUSH_CONTENT,
  PUSH_DATA,
  type SysMessageOptions,
} from './sendMessage';
export { showMessageNotification, MESSAGE_NOTIFICATION } from './messageNotification';
