/*
 * Checks the functions that turn loosely typed profile values into display texts and tag lists.
 * Each table pairs an input with its exact result and includes wrong types, since malformed values
 * must give an empty list or "未知" and never throw.
 */
import { birthText, educationalTag, restDayTag, sexText, withTags } from './profileRecord';

describe('restDayTag: the working days', () => {
  type Case = [restDay: unknown, days: string[]];
  // Day n sits at index n - 1, so "[7,1]" removes indices 6 and 0 and leaves Tuesday to Saturday.
  // An empty list is readable and means seven working days, while an empty text is unreadable and
  // means none.
  const cases: Case[] = [
    ['[6,7]', ['周一', '周二', '周三', '周四', '周五']],
    ['[]', ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    ['[1,2,3,4,5,6,7]', []],
    ['[7,1]', ['周二', '周三', '周四', '周五', '周六']],
    // Days written as text still rest; numbers outside the week rest no day.
    ['["3"]', ['周一', '周二', '周四', '周五', '周六', '周日']],
    ['[0,8,-1,2.5]', ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    [[6, 7], ['周一', '周二', '周三', '周四', '周五']],
    // Unreadable: no claim that every day is a working day.
    ['周六', []],
    ['{"6":true}', []],
    ['', []],
    [42, []],
  ];
  it.each(cases)('%j', (restDay, days) => expect(restDayTag(restDay)).toEqual(days));
});

describe('educationalTag: degrees above the first level', () => {
  type Case = [list: unknown, universities: string[]];
  // Level 2 is the lowest one kept. The text "3" counts as 3, a missing level counts as 0, and a
  // degree without a university is dropped.
  const cases: Case[] = [
    [[{ education: 1, university: '浙江大学' }, { education: 3, university: '北京大学' }], ['北京大学']],
    [[{ education: 2, university: '复旦大学' }, { education: 4, university: '清华大学' }], ['复旦大学', '清华大学']],
    [[{ education: '3', university: '北京大学' }, { university: '无学历' }, null, 'x', { education: 3 }], ['北京大学']],
    ['北京大学', []],
    [{ education: 3, university: '北京大学' }, []],
  ];
  it.each(cases)('%j', (list, universities) => expect(educationalTag(list)).toEqual(universities));
});

describe('withTags', () => {
  it('derives a list only for the keys that are present and not null', () => {
    const record = withTags({ certificates: '国家二级心理咨询师, 注册督导', umsEducationalList: null, areas: [{ name: '焦虑' }, { name: 7 }] });
    expect(record).toMatchObject({ certificateTag: ['国家二级心理咨询师', '注册督导'], areasTag: ['焦虑', '7'] });
    expect(record).not.toHaveProperty('educationalTag');
    expect(record).not.toHaveProperty('restDayTag');
    expect(record).not.toHaveProperty('therapiesTag');
    expect(withTags({ umsEducationalList: 'none', therapies: 'CBT' })).toMatchObject({ educationalTag: [], therapiesTag: [] });
  });
});

describe('the visitor card texts', () => {
  // Numeric text is accepted, so "1" works like 1; a word is not.
  it.each<[unknown, string]>([
    [0, '男'],
    [1, '女'],
    [2, '保密'],
    ['1', '女'],
    [3, '未知'],
    [-1, '未知'],
    [null, '未知'],
    [undefined, '未知'],
    ['女', '未知'],
  ])('sex %j is "%s"', (sex, text) => expect(sexText(sex)).toBe(text));

  // The text is cut, not parsed as a date: "1996" stays whole and a time in UTC keeps its written
  // day.
  it.each<[unknown, string]>([
    ['1996-04-01 00:00:00.000', '1996-04-01'],
    ['1996-04-01T08:00:00Z', '1996-04-01'],
    ['1996-04-01', '1996-04-01'],
    ['1996', '1996'],
    ['null', '未知'],
    [null, '未知'],
    [undefined, '未知'],
    ['', '未知'],
  ])('birth %j is "%s"', (birth, text) => expect(birthText(birth)).toBe(text));
});
