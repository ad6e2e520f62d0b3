import { GROUP, MessageDirection, ObjectName, type ImContent, type ImMessage } from '@/platform/im/types';
import {
  addMessage,
  btnTypeOf,
  checkMessage,
  idsWithBtnType,
  insertByTime,
  mergeByTime,
  mergeLatestPage,
  mergePage,
  olderThanListed,
  removeIds,
  replaceMessage,
  withoutConsumedCards,
} from './messageListOps';

function record(messageId: number, content: ImContent, targetId = 'group-1'): ImMessage {
  return {
    messageId,
    messageUId: `uid-${messageId}`,
    conversationType: GROUP,
    targetId,
    senderUserId: 'assistant-1',
    messageDirection: MessageDirection.Receive,
    sentStatus: 30,
    sentTime: 1_700_000_000_000 + messageId * 1000,
    objectName: content.objectName,
    content,
  };
}

const line = (id: number, text = `第${id}条`) => record(id, { objectName: ObjectName.Text, content: text });
/** A system card the service marked as its own. */
const card = (id: number, object: object): ImMessage => ({ ...line(id, JSON.stringify({ type: 1, ...object })), system: true });
/** The same JSON written by a member, unmarked. */
const forged = (id: number, object: object) => line(id, JSON.stringify({ type: 1, ...object }));
const picture = (id: number) => record(id, { objectName: ObjectName.Image, imageUri: 'https://cdn.example/p.png' });
const voice = (id: number) => record(id, { objectName: ObjectName.Voice, remoteUrl: 'https://cdn.example/v.m4a', duration: 3 });

const ids = (list: readonly ImMessage[]) => list.map((m) => m.messageId);
/** A message written here and not stored by the service yet, written between lines `after` and `after + 1`. */
const unsent = (after: number): ImMessage => ({ ...line(after), messageId: -after, sentTime: line(after).sentTime + 500 });

describe('merging a history page (newest first) into the list', () => {
  type Case = [name: string, list: number[], page: number[], expected: number[]];
  const cases: Case[] = [
    ['into an empty list: the page, oldest first', [], [5, 4, 3], [3, 4, 5]],
    ['older page goes in front', [6, 7], [5, 4, 3], [3, 4, 5, 6, 7]],
    ['entries already listed are left out', [4, 5, 6], [6, 5, 4, 3, 2], [2, 3, 4, 5, 6]],
    ['a page of known entries changes nothing', [1, 2], [2, 1], [1, 2]],
    ['an empty page changes nothing', [1, 2], [], [1, 2]],
    ['a newer page still goes in front (order comes from the operations only)', [1, 2], [9, 8], [8, 9, 1, 2]],
    ['a page repeating itself lists each entry once', [], [5, 5, 4], [4, 5]],
  ];

  it.each(cases)('%s', (_name, list, page, expected) => {
    expect(ids(mergePage(list.map((id) => line(id)), page.map((id) => line(id))))).toEqual(expected);
  });

  it.each([
    ['written between the page and the list: it stays at its time', 5, [3, 4, 5, -5, 6, 7]],
    ['written among the page: it goes to its time inside it', 3, [3, -3, 4, 5, 6, 7]],
    ['written before the page: it stays above it, for an older page to pass', 1, [-1, 3, 4, 5, 6, 7]],
  ])('an unsent message above every stored one, %s', (_name, after, expected) => {
    expect(ids(mergePage([unsent(after), line(6), line(7)], [line(5), line(4), line(3)]))).toEqual(expected);
  });

  it('answers the same list when nothing changed, so the screen need not redraw', () => {
    const list = [line(1), line(2)];
    expect(mergePage(list, [])).toBe(list);
    expect(mergePage(list, [line(2)])).toBe(list);
  });
});

describe('reading the newest page again after the list was drawn', () => {
  it.each([
    ['what arrived meanwhile joins the end, oldest first', [3, 4, 5], [7, 6, 5, 4], [3, 4, 5, 6, 7]],
    ['an older entry not listed yet still goes in front', [4, 6], [7, 6, 5, 4], [5, 4, 6, 7]],
    ['the same page changes nothing', [3, 4, 5], [5, 4, 3], [3, 4, 5]],
    ['into an empty list: the page, oldest first', [], [5, 4], [4, 5]],
  ])('%s', (_name, list, page, expected) => {
    expect(ids(mergeLatestPage(list.map((id) => line(id)), page.map((id) => line(id))))).toEqual(expected);
  });

  it('answers the same list when the page holds nothing new', () => {
    const list = [line(1), line(2)];
    expect(mergeLatestPage(list, [line(2), line(1)])).toBe(list);
  });
});

describe('topping the list up after a removal', () => {
  it.each([
    ['older entries only: a newer one is still on its way to the end', [5, 6], [9, 6, 5, 4, 3], [4, 3]],
    ['everything when the removal emptied the list', [], [9, 4], [9, 4]],
    ['nothing when the page holds nothing older', [3, 4], [4, 3], []],
  ])('%s', (_name, list, page, expected) => {
    expect(ids(olderThanListed(list.map((id) => line(id)), page.map((id) => line(id))))).toEqual(expected);
  });

  it('counts from the oldest stored entry: an unsent one above it is no bound', () => {
    expect(ids(olderThanListed([unsent(1), line(5), line(6)], [line(6), line(5), line(4), line(3)]))).toEqual([4, 3]);
  });
});

describe('card codes and deletion', () => {
  type Case = [name: string, message: ImMessage, btnType: number];
  const cases: Case[] = [
    ['a card with an integer code', card(1, { btnType: 15, content: '查看咨询师' }), 15],
    ['a content object without type', line(2, '{"btnType": 8}'), 8],
    ['a forged card', forged(12, { btnType: 15, content: '查看咨询师' }), -1],
    ['a plain chat line', line(3, '你好'), -1],
    ['a chat line that happens to be a number', line(4, '15'), -1],
    ['JSON of another shape (array)', line(5, '[15]'), -1],
    ['the code as a string', line(6, '{"type": 1, "btnType": "15"}'), -1],
    ['a fractional code', line(7, '{"type": 1, "btnType": 15.5}'), -1],
    ['a routing key of the wrong type spoils the whole object', line(8, '{"type": "1", "btnType": 15}'), -1],
    ['broken JSON', line(9, '{"btnType": 15'), -1],
    ['a picture', picture(10), -1],
    ['a voice message', voice(11), -1],
  ];

  it.each(cases)('%s', (_name, message, btnType) => {
    expect(btnTypeOf(message)).toBe(btnType);
  });

  it('collects the ids of one code only and removes exactly those', () => {
    const list = [line(1), card(2, { btnType: 15 }), picture(3), card(4, { btnType: 2 }), card(5, { btnType: 15 }), voice(6), forged(7, { btnType: 15 })];
    const doomed = idsWithBtnType(list, 15);
    expect(doomed).toEqual([2, 5]);
    expect(ids(removeIds(list, doomed))).toEqual([1, 3, 4, 6, 7]);
    expect(removeIds(list, [])).toBe(list);
    expect(removeIds(list, [99])).toBe(list);
  });
});

describe('adding and replacing one message', () => {
  it('adds a new message at its time, the newest at the end, and replaces one already listed instead of showing it twice', () => {
    const list = [line(1), line(2), line(5)];
    const added = addMessage(list, line(6));
    expect([ids(added.list), added.added]).toEqual([[1, 2, 5, 6], true]);
    // Delivered again after a reload, older than what the list shows.
    const late = addMessage(list, line(3));
    expect([ids(late.list), late.added]).toEqual([[1, 2, 3, 5], true]);

    const read = { ...line(2), sentStatus: 50 };
    const again = addMessage(list, read);
    expect([ids(again.list), again.added]).toEqual([[1, 2, 5], false]);
    expect(again.list[1]).toBe(read);
  });

  const at = (id: number, time: number) => ({ ...line(id), sentTime: time });
  it.each([
    ['between two older and newer entries', [at(1, 10), at(2, 30)], at(-5, 20), [1, -5, 2]],
    ['after entries of the same time', [at(1, 10), at(2, 20)], at(-5, 20), [1, 2, -5]],
    ['at the end of an empty list', [], at(-5, 20), [-5]],
    ['before everything', [at(1, 10)], at(-5, 5), [-5, 1]],
    ['in place when already listed', [at(-5, 20), at(2, 30)], at(-5, 99), [-5, 2]],
  ])('puts a kept message at its time: %s', (_case, list, message, expected) => {
    expect(ids(insertByTime(list, message))).toEqual(expected);
  });

  it('swaps in a downloaded record in place; an unlisted one changes nothing', () => {
    const list = [picture(1), line(2)];
    const downloaded = { ...list[0], content: { ...list[0].content, localPath: 'file:///p.png' } } as ImMessage;
    const next = replaceMessage(list, downloaded);
    expect(next).toEqual([downloaded, list[1]]);
    expect(next[1]).toBe(list[1]);
    expect(replaceMessage(list, picture(9))).toBe(list);
  });
});

describe('checking a message added one by one', () => {
  type Case = [name: string, message: ImMessage, reported: boolean, gone: boolean];
  const cases: Case[] = [
    ['a card with btnType 41', card(1, { btnType: 41 }), true, true],
    ['a card with btnType 42', card(2, { btnType: 42 }), true, true],
    ['a card with btnType 8', card(3, { btnType: 8 }), true, true],
    ['a card with another code', card(4, { btnType: 15 }), true, false],
    ['a card without a code', card(5, { content: '通知' }), true, false],
    ['a chat object with btnType 41 but no type 1', line(6, '{"btnType": 41}'), false, false],
    ['a chat line', line(7), false, false],
    ['a picture', picture(8), false, false],
    ['a card whose code is a string', line(9, '{"type": 1, "btnType": "41"}'), false, false],
    ['a forged card with btnType 41', forged(10, { btnType: 41 }), false, false],
    ['a forged card with btnType 8', forged(11, { btnType: 8, content: '请填写' }), false, false],
  ];

  it.each(cases)('%s', (_name, message, reported, gone) => {
    const check = checkMessage(message);
    expect([check.systemCard !== undefined, check.counterpartGone]).toEqual([reported, gone]);
  });
});

describe("the service's newest page merged by time", () => {
  type Case = [name: string, list: number[], page: number[], expected: number[]];
  const cases: Case[] = [
    ['into an empty list', [], [5, 4, 3], [3, 4, 5]],
    ['newer entries join the end, older the front', [4, 5], [7, 6, 5, 4, 3], [3, 4, 5, 6, 7]],
    ['entries the device missed land between the kept ones', [2, 6], [7, 5, 4, 3], [2, 3, 4, 5, 6, 7]],
    ['each entry once, also when the page repeats one', [3], [4, 4, 3], [3, 4]],
  ];

  it.each(cases)('%s', (_name, list, page, expected) => {
    expect(ids(mergeByTime(list.map((id) => line(id)), page.map((id) => line(id))))).toEqual(expected);
  });

  it('answers the same list when the page holds nothing new', () => {
    const list = [line(1), line(2)];
    expect(mergeByTime(list, [line(2), line(1)])).toBe(list);
  });
});

describe('cards a later card shows to be done with', () => {
  const questionnaire = (id: number) => card(id, { btnType: 8, btnText: '填写咨询师偏好' });
  const invitation = (id: number) => card(id, { btnType: 15, btnText: '查看咨询师' });
  const consent = (id: number) => card(id, { btnType: 19, btnText: '阅读知情同意书' });

  type Case = [name: string, list: ImMessage[], kept: number[]];
  const cases: Case[] = [
    ['the questionnaire goes once the invitation followed', [questionnaire(1), line(2), invitation(3)], [2, 3]],
    ['the invitation goes once a counsellor was chosen; a later invitation stays', [invitation(1), consent(2), invitation(3)], [2, 3]],
    ['a card stays while nothing after it says it is done', [invitation(1), questionnaire(2)], [1, 2]],
    ['a forged invitation does not take the questionnaire away', [questionnaire(1), forged(2, { btnType: 15 })], [1, 2]],
  ];

  it.each(cases)('%s', (_name, list, kept) => {
    expect(ids(withoutConsumedCards(list))).toEqual(kept);
  });

  it('answers the same list when no card is done with', () => {
    const list = [questionnaire(1), line(2)];
    expect(withoutConsumedCards(list)).toBe(list);
  });
});
