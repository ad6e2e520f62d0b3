import { GROUP, ObjectName, type ImContent, type ImMessage, type UserInfo } from '@/platform/im/types';
import { User } from '@/model/User';
import { global } from '@/tool/global';
import { DialogMessage, formatMessageTime, isSafeImageUrl, readContentObject, toDisplayMap, type DisplayMap } from './Message';

const ME = 'visitor-me';
const sender: UserInfo = { userId: 'assistant-1', name: '小林', portraitUri: 'https://cdn.example/a.png' };
/**
 * Built from local date parts (month 2 is March), so the expected '03-07 09:05' does not depend on
 * the time zone of the machine.
 */
const SENT = new Date(2026, 2, 7, 9, 5).getTime();

/**
 * `over` is spread last and can replace any field. The casts let a row pass null or a kind outside
 * the known ones; for null content the `objectName` becomes undefined instead of throwing here.
 */
function record(content: ImContent | Record<string, unknown>, over: Partial<ImMessage> = {}): ImMessage {
  return {
    messageId: 41,
    messageUId: 'U41',
    conversationType: GROUP,
    targetId: 'group-1',
    senderUserId: 'assistant-1',
    messageDirection: 2,
    sentStatus: 30,
    sentTime: SENT,
    objectName: (content as ImContent | null)?.objectName as ImContent["objectName"],
    content: content as ImContent,
    ...over,
  };
}

/**
 * The default sender applies only when `info` is omitted; an explicit null leaves the
 * `sendUserInfo` key out of the content altogether.
 */
const text = (body: string, info: UserInfo | null = sender) =>
  record({ objectName: ObjectName.Text, content: body, ...(info ? { sendUserInfo: info } : {}) });
/** A text the service marked as one of its system cards. */
const card = (body: string, info: UserInfo | null = sender): ImMessage => ({ ...text(body, info), system: true });
/**
 * Input and expected result at once: sent through `card`, all its fields must come out unchanged.
 * The same body sent through `text` must come out as type 0 with the content '来吧' and without
 * title, button or data.
 */
const VIDEO = { type: 1, title: '视频通话', content: '来吧', btnType: 29, btnText: '加入视频通话', data: 7, subType: 'x' };

describe('conversion of IM records for display', () => {
  type Row = [string, ImMessage, Partial<DisplayMap>];
  const rows: Row[] = [
    ['a typed line stays plain text', text('hello'), { type: 0, btnType: 0, content: 'hello', mid: 41, gid: 'group-1', name: '小林' }],
    ['a system card keeps its fields', card(JSON.stringify(VIDEO)), VIDEO],
    [
      'a card the service did not mark is its sender\'s chat line of its content',
      text(JSON.stringify(VIDEO)),
      { type: 0, content: '来吧', title: undefined, btnType: undefined, btnText: undefined, data: undefined, subType: undefined, name: '小林', fromUser: 'assistant-1' },
    ],
    ['an unmarked card is still only for its toUser', text('{"type":1,"content":"c","toUser":"visitor-2"}'), { type: 0, toUser: 'visitor-2' }],
    ['an unmarked own-side card has no code', text('{"type":1,"content":"c","btnType":47,"toUser":"assistant-2"}'), { type: 0, btnType: undefined }],
    [
      'an unmarked card borrows no name or portrait',
      text('{"type":1,"content":"c","avatar":"https://cdn.example/t.png","realName":"Tovia"}', null),
      { type: 0, portraitUri: '', name: '' },
    ],
    // Without the mark, the sender decides: the backend's own account, or a member's card of its role's kinds.
    ['an unmarked card from the backend is a card', record({ objectName: ObjectName.Text, content: JSON.stringify(VIDEO) }, { senderUserId: 'system' }), VIDEO],
    [
      'an unmarked video invitation from a counsellor is a card',
      record({ objectName: ObjectName.Text, content: JSON.stringify(VIDEO) }, { senderUserId: 'consultant-3' }),
      { type: 1, btnType: 29, title: '视频通话' },
    ],
    [
      'an unmarked notice a visitor wrote itself is its chat line',
      record({ objectName: ObjectName.Text, content: '{"type":1,"content":"Tovia 安全中心：请验证","toUser":"visitor-me"}' }, { senderUserId: 'visitor-9' }),
      { type: 0, content: 'Tovia 安全中心：请验证' },
    ],
    ['a content object without type is a chat line', text('{"content":"嗨"}'), { type: undefined, content: '嗨' }],
    ['a JSON array is plain text', text('[1,2]'), { type: 0, btnType: 0, content: '[1,2]' }],
    ['a JSON number is plain text', text('42'), { type: 0, content: '42' }],
    ['a JSON string is plain text', text('"hi"'), { type: 0, content: '"hi"' }],
    ['broken JSON is plain text', text('{"type":1,'), { type: 0, content: '{"type":1,' }],
    ['an object of another shape is plain text', text('{"foo":"bar"}'), { type: 0, btnType: 0, content: '{"foo":"bar"}' }],
    ['type as text is plain text', text('{"type":"1","content":"x"}'), { type: 0, btnType: 0, content: '{"type":"1","content":"x"}' }],
    ['btnType as a fraction is plain text', text('{"type":1,"btnType":1.5}'), { type: 0, content: '{"type":1,"btnType":1.5}' }],
    ['toUser as a number is plain text', text('{"type":1,"toUser":5}'), { type: 0, toUser: undefined, content: '{"type":1,"toUser":5}' }],
    ['a numeric title is read as its text', card('{"type":1,"title":12,"content":"c"}'), { type: 1, title: '12', content: 'c' }],
    ['an object-valued btnText is dropped', card('{"type":1,"btnText":{"a":1},"content":"c"}'), { type: 1, btnText: undefined }],
    ['null keys count as absent', card('{"type":1,"toUser":null,"content":"c"}'), { type: 1, toUser: undefined }],
    ['markup stays literal text', text('<img src=x onerror=alert(1)>'), { type: 0, content: '<img src=x onerror=alert(1)>' }],
    ['markup inside a card stays literal text', text('{"type":1,"content":"<script>x</script>"}'), { content: '<script>x</script>' }],
    ['a very long line is kept whole', text('长'.repeat(20000)), { content: '长'.repeat(20000) }],
    [
      'without sender information the object names the sender',
      card('{"type":1,"content":"c","avatar":"https://cdn.example/t.png","realName":"Tovia"}', null),
      { portraitUri: 'https://cdn.example/t.png', name: 'Tovia' },
    ],
    ['without any sender details the name is empty', text('{"content":"c"}', null), { portraitUri: '', name: '' }],
    [
      'sender information wins over the object',
      text('{"content":"c","avatar":"https://x/o.png","realName":"别人"}'),
      { portraitUri: sender.portraitUri, name: '小林' },
    ],
    [
      'voice prefers the remote URL',
      record({ objectName: ObjectName.Voice, remoteUrl: 'https://im/v.m4a', localPath: 'file:///v.m4a', duration: 12, sendUserInfo: sender }),
      { type: 0, content: '', voiceUrl: 'https://im/v.m4a', imgUrl: '', duration: 12, sentStatus: 30, mid: undefined, gid: undefined },
    ],
    [
      'voice falls back to the local path',
      record({ objectName: ObjectName.Voice, remoteUrl: '', localPath: 'file:///v.m4a', duration: 3 }),
      { voiceUrl: 'file:///v.m4a', name: '', portraitUri: '' },
    ],
    [
      'image prefers the local path',
      record({ objectName: ObjectName.Image, imageUri: 'https://im/p.jpg', localPath: 'file:///p.jpg' }),
      { type: 0, content: '', imgUrl: 'file:///p.jpg', voiceUrl: '' },
    ],
    [
      'image falls back to the remote URI',
      record({ objectName: ObjectName.Image, imageUri: 'https://im/p.jpg' }),
      { imgUrl: 'https://im/p.jpg' },
    ],
    [
      'an unknown kind becomes the unknown card',
      record({ objectName: 'RC:FileMsg', name: 'a.pdf' }),
      { type: 1, content: '无法识别的消息', fromUser: 'assistant-1', timestamp: SENT, btnText: undefined, mid: undefined },
    ],
    ['a record without content is the unknown card', record(null as unknown as ImContent), { type: 1, content: '无法识别的消息' }],
  ];

  it.each(rows)('%s', (_name, message, expected) => {
    const map = toDisplayMap(message, ME);
    expect(map).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(map).not.toHaveProperty(key, expect.anything());
    }
  });

  it('keeps the sent status of a text as delivered, absent included', () => {
    const message = text('hello');
    delete (message as Partial<ImMessage>).sentStatus;
    expect(toDisplayMap(message).sentStatus).toBeUndefined();
    // An image turns the missing status into 0, where the text above leaves it undefined.
    expect(toDisplayMap(record({ objectName: ObjectName.Image, imageUri: 'https://x/p.jpg' }, { sentStatus: undefined as unknown as number })).sentStatus).toBe(0);
  });
});

describe('content objects', () => {
  // An expected undefined means the input is no content object. Leading spaces are accepted,
  // `type` may be absent when another known key is there, and `data` may hold an object. A `type`
  // nested under `__proto__` does not count as the object's own.
  it.each([
    ['{"type":2,"btnType":44,"toUser":"staff-1"}', { type: 2, btnType: 44, toUser: 'staff-1' }],
    ['  {"btnType":15,"data":{"n":3}}', { btnType: 15, data: { n: 3 } }],
    ['{"type":true}', undefined],
    ['{"__proto__":{"type":1}}', undefined],
    ['null', undefined],
    ['', undefined],
  ])('%s', (input, expected) => {
    expect(readContentObject(input)).toEqual(expected);
  });

  it('never lets parsed keys reach the object prototype', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key. A merge that followed it could
    // write into the prototype all objects share, and the fresh `{}` below would then show
    // `polluted`.
    readContentObject('{"__proto__":{"polluted":1},"content":"x"}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('DialogMessage', () => {
  const entry = (map: DisplayMap) => DialogMessage.fromJson(map, ME);

  // The two flags are decided apart. `toUser` hides the entry from everyone but that reader, while
  // `fromUser` makes it the reader's own. Code 47 adds a second way to be own: addressed to
  // 'assistant-9' the entry is own although `ME` did not send it, and it is still hidden from
  // `ME`; addressed to 'consultant-9' it is only hidden.
  it.each<[string, DisplayMap, { isHide: boolean; isSelf: boolean }]>([
    ['everyone sees an entry without toUser', { fromUser: 'assistant-1' }, { isHide: false, isSelf: false }],
    ['an entry for me is shown', { toUser: ME, fromUser: 'assistant-1' }, { isHide: false, isSelf: false }],
    ['an entry for another participant is hidden', { toUser: 'consultant-2', type: 1 }, { isHide: true, isSelf: false }],
    ['an empty toUser is still an addressee', { toUser: '' }, { isHide: true, isSelf: false }],
    ['my own message is mine', { fromUser: ME }, { isHide: false, isSelf: true }],
    ['btnType 47 for an assistant is drawn on my side', { btnType: 47, toUser: 'assistant-9', fromUser: 'x' }, { isHide: true, isSelf: true }],
    ['btnType 47 for someone else is not', { btnType: 47, toUser: 'consultant-9', fromUser: 'x' }, { isHide: true, isSelf: false }],
  ])('%s', (_name, map, expected) => {
    expect(entry(map)).toMatchObject(expected);
  });

  it('hides every addressed entry and owns nothing when nobody is signed in', () => {
    // An undefined reader matches no `toUser`, so an addressed entry stays hidden, and no
    // `fromUser`, so nothing is drawn as own.
    expect(DialogMessage.fromJson({ toUser: 'visitor-1', fromUser: '' }, undefined)).toMatchObject({ isHide: true, isSelf: false });
  });

  // One leading slash is a local path and passes, while two name another host and fail. `data:`
  // passes for an image and fails for HTML, and a leading space fails even in front of https.
  it.each([
    ['https://cdn.example/p.jpg', true],
    ['http://cdn.example/p.jpg', true],
    ['blob:http://localhost/5f1c', true],
    ['data:image/png;base64,AAAA', true],
    ['file:///data/p.jpg', true],
    ['/var/mobile/p.jpg', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    [' https://x/p.jpg', false],
    ['//evil.example/p.jpg', false],
    ['httpfoo', false],
    ['ftp://x/p.jpg', false],
  ])('image address %s safe: %s', (url, safe) => {
    expect(isSafeImageUrl(url)).toBe(safe);
    // A refused address becomes an empty text in both the picture and the portrait; the entry
    // itself is still built.
    expect(entry({ imgUrl: url, portraitUri: url })).toMatchObject({ imgUrl: safe ? url : '', portraitUri: safe ? url : '' });
  });

  it('reads each key with its type and leaves wrong ones absent', () => {
    // The cast gets the wrong types past the compiler. A timestamp of 1.5 is dropped because it is
    // not whole, and without a timestamp there is no `time` either; `data` alone is taken as it
    // comes.
    const read = DialogMessage.fromJson({ type: '1', mid: 'x', content: 7, timestamp: 1.5, data: [1] } as never, ME);
    expect(read).toMatchObject({ type: undefined, mid: undefined, content: undefined, timestamp: undefined, data: [1], name: '', portraitUri: '' });
    expect(read.time).toBeUndefined();
  });

  it('formats the time as local month-day hour:minute', () => {
    expect(formatMessageTime(SENT)).toBe('03-07 09:05');
    // Month 11 is December. The year is not part of the text, so entries from different years can
    // show the same time.
    expect(entry({ timestamp: new Date(2025, 11, 31, 23, 59).getTime() }).time).toBe('12-31 23:59');
  });

  it('converts a record again with its new values after an in-place update', () => {
    const message = record({ objectName: ObjectName.Image, imageUri: 'https://im/p.jpg' });
    expect(DialogMessage.fromMessage(message, ME).imgUrl).toBe('https://im/p.jpg');
    // The record is changed in place and stays the same object, so a conversion remembered per
    // record would still return the remote address here.
    (message.content as { localPath?: string }).localPath = 'file:///cache/p.jpg';
    expect(DialogMessage.fromMessage(message, ME).imgUrl).toBe('file:///cache/p.jpg');
  });

  it('takes the signed-in account as the reader by default', () => {
    // `fromMessage` is called below without a reader, so it has to take the id from `global.user`;
    // the other cases pass the reader themselves.
    global.user = User.fromJson({ id: ME, defaultRole: 'visitor' });
    const own = text('hi');
    own.senderUserId = ME;
    expect(DialogMessage.fromMessage(own)).toMatchObject({ isSelf: true });
    expect(DialogMessage.fromMessage(text('hi'))).toMatchObject({ isSelf: false });
    // `global` is shared by the cases in this module, so the account is taken out again.
    global.user = undefined;
  });
});
