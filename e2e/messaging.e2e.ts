import { expect, freshPhone, snap } from './support/fixtures';
import { signUpVisitor } from './support/flows';
import {
  ASSISTANT_NAME,
  assistantSignsIn,
  bubbleWith,
  entriesOnScreen,
  freshNickname,
  listPage,
  openRoomFromList,
  roomPage,
  rowNamed,
  sendText,
  test,
} from './support/twoPeople';

test('a new visitor and the assistant: welcome, unread count, a live reply and read marks both ways', async ({ newPerson, baseUrl, dev }) => {
  const visitor = await newPerson();
  const assistant = await newPerson();
  const nickname = freshNickname('晴');

  await signUpVisitor(visitor, baseUrl, dev, freshPhone(), { nickname, sex: '女', birthday: '1998-03-07' });
  await expect(visitor.getByText('欢迎来到 Tovia 青屿', { exact: true })).toBeVisible();
  await expect(bubbleWith(visitor, '填写咨询师偏好')).toBeVisible();
  await snap(visitor, 'messaging-visitor-welcome');

  await sendText(visitor, '你好，我最近总是睡不好');
  await sendText(visitor, '想找人聊聊');
  await expect(bubbleWith(visitor, '想找人聊聊').getByText('已读')).toHaveCount(0);

  // The assistant's list: the new room by the visitor's name, two unread, the latest line.
  await assistantSignsIn(assistant, baseUrl, dev);
  const row = rowNamed(assistant, nickname);
  await expect(row).toBeVisible();
  await expect(row.getByTestId('conversation-unread')).toHaveText('2');
  await expect(row.getByTestId('conversation-content')).toHaveText('想找人聊聊');
  await snap(assistant, 'messaging-assistant-list');
  const groupId = (await row.getAttribute('data-testid'))!.slice('conversation-'.length);

  // The assistant opens the room: the visitor's lines are there and turn read on the visitor's phone.
  await openRoomFromList(assistant, groupId);
  await expect(assistant.getByTestId('room-title')).toHaveText(nickname);
  await expect(bubbleWith(assistant, '你好，我最近总是睡不好')).toBeVisible();
  await expect(bubbleWith(visitor, '你好，我最近总是睡不好').getByText('已读')).toBeVisible();
  await expect(bubbleWith(visitor, '想找人聊聊').getByText('已读')).toBeVisible();
  // Cards addressed to the visitor are not the assistant's to see.
  await expect(assistant.getByText('欢迎来到 Tovia 青屿', { exact: true })).toHaveCount(0);

  await sendText(assistant, '你好，我是林小屿，很高兴认识你');
  const reply = bubbleWith(visitor, '你好，我是林小屿，很高兴认识你');
  await expect(reply).toBeVisible();
  await expect(reply).toContainText(`${ASSISTANT_NAME} - 咨询助理`);
  expect((await entriesOnScreen(visitor)).at(-1)?.text).toContain('你好，我是林小屿，很高兴认识你');
  await snap(visitor, 'messaging-visitor-reply');

  // The reply is unread until the visitor opens the room again; then the mark comes live.
  const ownReply = bubbleWith(assistant, '你好，我是林小屿，很高兴认识你');
  await expect(ownReply.getByText('已读')).toHaveCount(0);
  await visitor.reload();
  await expect(roomPage(visitor)).toBeVisible();
  // Cards from the store do not count as live, so the assistant stays the counterpart.
  await expect(visitor.getByTestId('room-title')).toHaveText(ASSISTANT_NAME);
  await expect(ownReply.getByText('已读')).toBeVisible();
  await snap(assistant, 'messaging-assistant-room');

  // Back on the list the room has nothing unread.
  await assistant.getByTestId('top-bar-back').click();
  await expect(listPage(assistant)).toBeVisible();
  await expect(row).toBeVisible();
  await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
});
