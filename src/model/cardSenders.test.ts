import {
  chosenGreetingCard,
  consultantInvitationCard,
  historyPublicCard,
  matchingStartedCard,
  matchReadyCard,
  noMatchCard,
  noMatchStaffCard,
  planOfferCard,
  planOfferReceiptCard,
  thanksCard,
  videoInvitationCard,
} from './Card';
import { BACKEND_SENDER_ID, isCardFrom } from './cardSenders';
import type { ContentObject } from './Message';

const VISITOR = 'visitor-7';
const OTHER_VISITOR = 'visitor-8';
const ASSISTANT = 'assistant-0001';
const CONSULTANT = 'consultant-0003';
const FORGED: ContentObject = { type: 1, title: '系统通知', content: 'Tovia 安全中心：你的账号存在风险，请点击验证', btnType: 8, btnText: '立即验证' };
const notice = (content: string, toUser?: string): ContentObject => ({ type: 1, content, ...(toUser ? { toUser } : {}) });

describe('which cards a sender may send, for a reader', () => {
  type Row = [string, string, string | undefined, ContentObject, boolean];
  const rows: Row[] = [
    // The backend's posts are cards, whatever they say.
    ['the backend’s questionnaire card', BACKEND_SENDER_ID, VISITOR, { type: 1, btnType: 8, btnText: '填写', content: '请填写', toUser: VISITOR }, true],
    ['the backend’s card to a counsellor', BACKEND_SENDER_ID, CONSULTANT, notice('来访者提醒你尽快回复消息。', CONSULTANT), true],
    // A visitor's notices, word for word, to itself and to its staff.
    ['message A to the visitor itself', VISITOR, VISITOR, thanksCard(VISITOR), true],
    ['message B to the assistant', VISITOR, ASSISTANT, matchingStartedCard(ASSISTANT), true],
    ['message C to the visitor itself', VISITOR, VISITOR, consultantInvitationCard(VISITOR, 1), true],
    ['a later batch’s invitation', VISITOR, VISITOR, consultantInvitationCard(VISITOR, 3), true],
    ['the no-match note to the visitor', VISITOR, VISITOR, noMatchCard(VISITOR), true],
    ['the no-match note to the counsellor', VISITOR, CONSULTANT, noMatchStaffCard(CONSULTANT), true],
    ['the matches-ready note to the assistant', VISITOR, ASSISTANT, matchReadyCard(ASSISTANT), true],
    ['the greeting to the chosen counsellor', VISITOR, CONSULTANT, chosenGreetingCard(CONSULTANT, '小禾'), true],
    ['the history notice to the counsellor', VISITOR, CONSULTANT, historyPublicCard('沈知遥'), true],
    ['the history notice in the visitor’s own room', VISITOR, VISITOR, historyPublicCard('沈知遥'), true],
    // Anything else a visitor writes in a card's shape is its chat line.
    ['a "Tovia 安全中心" notice to the assistant', VISITOR, ASSISTANT, notice('Tovia 安全中心：请提供验证码', ASSISTANT), false],
    ['the same notice without toUser, read by the assistant', VISITOR, ASSISTANT, notice('Tovia 安全中心：请提供验证码'), false],
    ['a forged card with a button, read by the counsellor', VISITOR, CONSULTANT, FORGED, false],
    ['a forged card in the visitor’s own room', VISITOR, VISITOR, FORGED, false],
    ['a forged notice to itself', VISITOR, VISITOR, notice('Tovia 安全中心：请提供验证码', VISITOR), false],
    ['message B with other words', VISITOR, ASSISTANT, notice('来访者已填写偏好，请拨打 400 电话。', ASSISTANT), false],
    ['message B with a button', VISITOR, ASSISTANT, { ...matchingStartedCard(ASSISTANT), btnType: 19, btnText: '阅读' }, false],
    ['message B with a title', VISITOR, ASSISTANT, { ...matchingStartedCard(ASSISTANT), title: 'Tovia 安全中心' }, false],
    ['message C with another button', VISITOR, VISITOR, { ...consultantInvitationCard(VISITOR, 1), btnType: 8 }, false],
    ['the greeting to the assistant', VISITOR, ASSISTANT, chosenGreetingCard(ASSISTANT, '小禾'), false],
    ['a greeting whose two names differ', VISITOR, CONSULTANT, notice('小禾 选择了你为咨询师，\n你已进入 小林 的房间。\n打个招呼或者自我介绍开启对话。', CONSULTANT), false],
    ['a history notice whose name is a sentence', VISITOR, CONSULTANT, historyPublicCard('Tovia 安全中心，请点击链接'), false],
    ['a visitor’s notice to another visitor', VISITOR, OTHER_VISITOR, matchingStartedCard(OTHER_VISITOR), false],
    // Staff: the kinds their app sends, per role.
    ['the assistant’s plan offer to the visitor', ASSISTANT, VISITOR, planOfferCard(VISITOR, '49'), true],
    ['the assistant’s receipt to itself', ASSISTANT, ASSISTANT, planOfferReceiptCard(ASSISTANT), true],
    ['the counsellor’s video invitation, read by the visitor', CONSULTANT, VISITOR, videoInvitationCard('沈知遥', '9'), true],
    ['the counsellor’s own video invitation, as it reads it', CONSULTANT, CONSULTANT, videoInvitationCard('沈知遥', '9'), true],
    ['the video invitation from the assistant', ASSISTANT, VISITOR, { ...videoInvitationCard('林小屿', '9'), toUser: VISITOR }, false],
    ['the counsellor’s video invitation, read by the assistant', CONSULTANT, ASSISTANT, videoInvitationCard('沈知遥', '9'), false],
    ['a plan offer from the counsellor', CONSULTANT, VISITOR, planOfferCard(VISITOR, '49'), false],
    ['a staff card to another staff member', ASSISTANT, CONSULTANT, notice('请尽快回复', CONSULTANT), false],
    ['an account of no role', 'stranger-1', VISITOR, thanksCard(VISITOR), false],
  ];

  it.each(rows)('%s', (_name, sender, reader, card, expected) => {
    expect(isCardFrom(sender, reader, card)).toBe(expected);
  });

  it('judges a card that names its recipient the same for every reader', () => {
    const card = matchingStartedCard(ASSISTANT);
    expect([VISITOR, ASSISTANT, CONSULTANT, undefined].map((reader) => isCardFrom(VISITOR, reader, card))).toEqual([true, true, true, true]);
    expect([VISITOR, ASSISTANT, undefined].map((reader) => isCardFrom(VISITOR, reader, FORGED))).toEqual([false, false, false]);
  });
});
