import { readConsultantCard, yearsOfPractice } from './consultantCard';

describe('yearsOfPractice', () => {
  // Local dates: the app counts calendar years where the visitor is.
  const newYearsDay = new Date(2026, 0, 1, 9, 0);
  const lastDay = new Date(2025, 11, 31, 23, 0);

  type Case = [start: unknown, now: Date, years: number];
  const cases: Case[] = [
    ['2025-12-31', newYearsDay, 1],
    ['2025-12-31T23:59:00', newYearsDay, 1],
    ['2025-01-01', lastDay, 0],
    ['2016-06-15T08:00:00.000Z', newYearsDay, 10],
    ['2020-03-01T00:00:00+08:00', lastDay, 5],
    // Still 2015 in UTC: the year is the one written.
    ['2016-01-01T00:00:00.000+08:00', lastDay, 9],
    [undefined, newYearsDay, 0],
    [null, newYearsDay, 0],
    ['', newYearsDay, 0],
    ['去年', newYearsDay, 0],
    [2016, newYearsDay, 0],
  ];
  it.each(cases)('from %j on %s: %d', (start, now, years) => {
    expect(yearsOfPractice(start, now)).toBe(years);
  });
});

describe('readConsultantCard', () => {
  const now = new Date(2026, 5, 1);

  it('reads a full record', () => {
    const card = readConsultantCard(
      {
        id: 'consultant-1',
        avatar: 'https://cdn.example/c.png',
        realName: '许若宁',
        enName: 'Ruoning',
        certificates: '国家二级心理咨询师,注册督导',
        status: 0,
        description: '擅长焦虑',
        replyTimeliness: 30,
        workStartTime: '2018-03-01',
        helpVisitors: 120,
        reasons: ['女咨询师', '擅长：焦虑', '从业 5 年以上'],
      },
      now,
    );
    expect(card).toEqual({
      id: 'consultant-1',
      avatar: 'https://cdn.example/c.png',
      realName: '许若宁',
      enName: 'Ruoning',
      certificates: ['国家二级心理咨询师', '注册督导'],
      online: true,
      description: '擅长焦虑',
      replyTimeliness: '30',
      years: '8',
      helpVisitors: '120',
      reasons: ['女咨询师', '擅长：焦虑'],
    });
  });

  it.each([
    ['absent keys', { id: 7 }],
    ['null keys', { id: 7, avatar: null, realName: null, certificates: null, status: null, replyTimeliness: null, helpVisitors: null, reasons: null }],
    ['keys of the wrong kind', { id: 7, avatar: 'javascript:alert(1)', certificates: 3, replyTimeliness: 'soon', reasons: 'x', workStartTime: '明天' }],
  ])('shows %s as empty texts, zeros and no tags', (_what, record) => {
    expect(readConsultantCard(record, now)).toEqual({
      id: '7',
      avatar: undefined,
      realName: '',
      enName: '',
      certificates: [],
      online: false,
      description: '',
      replyTimeliness: '0',
      years: '0',
      helpVisitors: '0',
      reasons: [],
    });
  });

  it('reads a record that is no object as an empty one', () => {
    expect(readConsultantCard('consultant-1', now).id).toBe('');
  });
});
