import { ObjectName, type ImContent } from '@/platform/im/types';
import { contentStr, timeStr } from './conversationTexts';

const text = (content: string): ImContent => ({ objectName: ObjectName.Text, content });

describe('contentStr', () => {
  it.each<[string, ImContent | undefined, string]>([
    ['a chat line', text('今天感觉好一些了'), '今天感觉好一些了'],
    ['a card', text(JSON.stringify({ type: 1, content: '请填写咨询师偏好', btnType: 8 })), '请填写咨询师偏好'],
    ['an object without content', text(JSON.stringify({ type: 1, title: 't' })), ''],
    ['an object with numeric content', text(JSON.stringify({ content: 42 })), '42'],
    ['a JSON array stays as written', text('[1,2]'), '[1,2]'],
    ['a JSON number stays as written', text('12'), '12'],
    ['broken JSON stays as written', text('{不是 JSON'), '{不是 JSON'],
    ['a picture', { objectName: ObjectName.Image, imageUri: 'https://im/p.jpg' }, '图片'],
    ['a recording', { objectName: ObjectName.Voice, remoteUrl: 'https://im/v.m4a', duration: 3 }, '语音'],
    ['no latest message', undefined, ''],
  ])('%s', (_, content, expected) => {
    expect(contentStr(content)).toBe(expected);
  });
});

describe('timeStr', () => {
  const local = (...parts: [number, number, number, number, number]) => String(new Date(...parts).getTime());

  it.each<[string, string]>([
    // Month, day, hour and minute padded; no year
    [local(2024, 2, 5, 9, 7), '03-05 09:07'],
    // 24-hour clock
    [local(2023, 11, 31, 23, 59), '12-31 23:59'],
    [local(2025, 9, 10, 12, 30), '10-10 12:30'],
    ['not a number', ''],
  ])('%s → %s', (sentTime, expected) => {
    expect(timeStr(sentTime)).toBe(expected);
  });

  it('shows the epoch for a sent time of 0 rather than nothing', () => {
    // The epoch falls on 1 January east of Greenwich and on 31 December west of it.
    expect(timeStr('0')).toMatch(/^(01-01|12-31) \d\d:\d\d$/);
  });
});
