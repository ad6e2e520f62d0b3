import { isHostCandidate, parseServerFrame } from './wire';

const offer = { kind: 'offer', session: 's1', sdp: 'v=0\r\n' };

describe('frames from the signalling', () => {
  it.each([
    ['a signal', { t: 'signal', from: 'consultant-1', data: offer }, { t: 'signal', from: 'consultant-1', data: offer }],
    [
      'a candidate, unknown fields dropped',
      { t: 'signal', from: 'v', data: { kind: 'ice', session: 's', candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0, x: 1 } } },
      { t: 'signal', from: 'v', data: { kind: 'ice', session: 's', candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } } },
    ],
    [
      'a join answer, a stream without its mute counting as not muted',
      { t: 'result', id: 2, ok: true, users: [{ userId: 'v', streams: [{ streamId: 'a', kind: 'audio', muted: true }, { streamId: 'b', kind: 'video' }] }] },
      { t: 'result', id: 2, ok: true, users: [{ userId: 'v', streams: [{ streamId: 'a', kind: 'audio', muted: true }, { streamId: 'b', kind: 'video', muted: false }] }] },
    ],
    ['a dismissal', { t: 'dismissed', roomId: 'g1' }, { t: 'dismissed', roomId: 'g1' }],
    ['a refusal', { t: 'result', id: 3, ok: false, code: 22406 }, { t: 'result', id: 3, ok: false, code: 22406 }],
    ['a mute', { t: 'muted', userId: 'v', streamId: 'a', muted: true }, { t: 'muted', userId: 'v', streamId: 'a', muted: true }],
  ])('reads %s', (_what, frame, expected) => {
    expect(parseServerFrame(JSON.stringify(frame))).toEqual(expected);
  });

  it.each([
    ['not JSON', '{"t":'],
    ['not text', 42],
    ['an unknown type', JSON.stringify({ t: 'teleport' })],
    ['a signal without sender', JSON.stringify({ t: 'signal', data: offer })],
    ['an offer without sdp', JSON.stringify({ t: 'signal', from: 'v', data: { kind: 'offer', session: 's1' } })],
    ['a signal of an unknown kind', JSON.stringify({ t: 'signal', from: 'v', data: { kind: 'hello', session: 's1' } })],
    ['a candidate that is text', JSON.stringify({ t: 'signal', from: 'v', data: { kind: 'ice', session: 's1', candidate: 'x' } })],
    ['a published stream of another kind', JSON.stringify({ t: 'published', userId: 'v', streams: [{ streamId: 's', kind: 'screen' }] })],
    ['a join answer whose users are no list', JSON.stringify({ t: 'result', id: 1, ok: true, users: {} })],
    ['a mute that is no flag', JSON.stringify({ t: 'muted', userId: 'v', streamId: 'a', muted: 'yes' })],
    ['a published stream whose mute is no flag', JSON.stringify({ t: 'published', userId: 'v', streams: [{ streamId: 'a', kind: 'audio', muted: 1 }] })],
    ['a dismissal of no room', JSON.stringify({ t: 'dismissed' })],
    ['a result without id', JSON.stringify({ t: 'result', ok: true })],
  ])('drops %s', (_what, raw) => {
    expect(parseServerFrame(raw)).toBeUndefined();
  });
});

describe('candidates passed on', () => {
  it.each([
    ['candidate:1 1 udp 2122194687 192.0.2.2 39451 typ host generation 0', true],
    ['candidate:2 1 udp 2122265343 ::1 41431 typ host', true],
    ['candidate:3 1 tcp 1518214911 127.0.0.1 9 typ host tcptype active', true],
    ['candidate:4 1 udp 1686052607 203.0.113.7 50000 typ srflx raddr 192.0.2.2 rport 39451', false],
    ['candidate:5 1 udp 41885439 198.51.100.1 3478 typ relay raddr 0.0.0.0 rport 0', false],
    ['candidate:6 1 udp 1 a.example 1 typ hostile', false],
    ['', false],
  ])('%j: %s', (candidate, passed) => {
    expect(isHostCandidate(candidate)).toBe(passed);
  });
});
