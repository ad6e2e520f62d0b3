/** Content objects of the system cards the backend posts into rooms (`type` 1 = card). */

export interface CardContent {
  type: number;
  title?: string;
  content: string;
  /**
   * Set together with btnText; cards with nothing to open leave both out.
   */
  btnType?: number;
  btnText?: string;
  /**
   * Id of the person the card is meant for: the visitor in most builders, the consultant in
   * remindCard.
   */
  toUser?: string;
  data?: unknown;
}

/**
 * The body is the caller's text, passed through unchanged, and there is no button.
 */
export function welcomeCard(welcome: string, visitorId: string): CardContent {
  return { type: 1, title: '欢迎来到 Tovia 青屿', content: welcome, toUser: visitorId };
}

export function questionnaireCard(visitorId: string): CardContent {
  return {
    type: 1,
    title: '咨询师偏好',
    content: '为了帮你找到合适的咨询师，请先花一分钟填写你的咨询师偏好。',
    btnType: 8,
    btnText: '填写咨询师偏好',
    toUser: visitorId,
  };
}

export function consentCard(visitorId: string): CardContent {
  return {
    type: 1,
    title: '知情同意书',
    content: '开始咨询前，请阅读并确认《知情同意书》，了解咨询的保密原则与你的权利。',
    btnType: 19,
    btnText: '阅读知情同意书',
    toUser: visitorId,
  };
}

export function emergencyContactCard(visitorId: string): CardContent {
  return {
    type: 1,
    title: '紧急联系人',
    content: '为了在紧急情况下保障你的安全，请填写一位紧急联系人。',
    btnType: 22,
    btnText: '填写紧急联系人',
    toUser: visitorId,
  };
}

export function historyCard(visitorId: string): CardContent {
  return {
    type: 1,
    title: '历史消息',
    content: '你可以选择是否对新的咨询师公开此前的聊天记录。',
    btnType: 23,
    btnText: '去选择',
    toUser: visitorId,
  };
}

/**
 * Addressed to the consultant, though the visitor causes it. The nickname is written into the
 * text, so a card already built keeps the old name after a rename.
 */
export function remindCard(consultantId: string, nickname: string): CardContent {
  return { type: 1, content: `来访者 ${nickname} 提醒你尽快回复消息。`, toUser: consultantId };
}

/**
 * toUser is the visitor; the new assistant appears only by name in the text.
 */
export function assistantChangedCard(visitorId: string, assistantName: string): CardContent {
  return { type: 1, content: `已为你更换咨询助理，${assistantName} 将继续为你服务。`, toUser: visitorId };
}

/**
 * Tells a counsellor the visitor has left them, before they leave the room: `btnType` 42 says the
 * room's other side is gone, and with no button text it is a notice only.
 */
export function visitorMovedOnCard(consultantId: string): CardContent {
  return { type: 1, content: '来访者已更换咨询师，此房间已结束。', btnType: 42, toUser: consultantId };
}
