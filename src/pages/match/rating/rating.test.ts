import { checkRating, EMPTY_DRAFT, NO_OTHER_REASON, NO_SCORE, OTHER_REASON, type RatingDraft } from './rating';

describe('checkRating', () => {
  type Case = [what: string, draft: Partial<RatingDraft>, expected: ReturnType<typeof checkRating>];
  const cases: Case[] = [
    ['no face yet', { reason: '专业能力不足' }, { problem: NO_SCORE }],
    ['no face, even with every other field', { reason: OTHER_REASON, otherReason: '约不上时间' }, { problem: NO_SCORE }],
    ['a face and no reason: the empty reason', { score: 3 }, { rating: { score: 3, reason: '', otherReason: '' } }],
    ['a listed reason', { score: 1, reason: '回复消息不及时' }, { rating: { score: 1, reason: '回复消息不及时', otherReason: '' } }],
    ['other reason left empty', { score: 2, reason: OTHER_REASON }, { problem: NO_OTHER_REASON }],
    ['other reason of blanks only', { score: 2, reason: OTHER_REASON, otherReason: '  \n ' }, { problem: NO_OTHER_REASON }],
    ['other reason typed, trimmed', { score: 2, reason: OTHER_REASON, otherReason: ' 约不上时间 ' }, { rating: { score: 2, reason: OTHER_REASON, otherReason: '约不上时间' } }],
    // Words typed before switching to a listed reason are not the visitor's reason any more.
    ['words left from an earlier choice', { score: 5, reason: '专业能力不足', otherReason: '约不上时间' }, { rating: { score: 5, reason: '专业能力不足', otherReason: '' } }],
  ];
  it.each(cases)('%s', (_what, draft, expected) => {
    expect(checkRating({ ...EMPTY_DRAFT, ...draft })).toEqual(expected);
  });
});
