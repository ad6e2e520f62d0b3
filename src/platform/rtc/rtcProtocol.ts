import type { SocketProtocol } from '@/platform/socket/ReconnectingSocket';
import { RtcCode } from './types';
import { parseServerFrame, type ServerFrame } from './wire';

/** Close codes of the signalling after which coming back would only be refused again. */
const CloseCode = { Replaced: 4000, BadToken: 4003, NotMember: 4005 } as const;

/** The answer to a request as the engine reads it; no answer at all (a drop) counts as NetworkUnavailable. */
export type Answer = Extract<ServerFrame, { t: 'result' }> | { ok: false; code: number };

export function answerOf(frame: ServerFrame | undefined): Answer {
  if (!frame) return { ok: false, code: RtcCode.NetworkUnavailable };
  if (frame.t === 'result') return frame;
  return { ok: false, code: 'code' in frame ? frame.code : RtcCode.NetworkUnavailable };
}

/** The call signalling's frames as the connection needs to know them; the session is the signed-in user id. */
export function rtcProtocol(token: () => string): SocketProtocol<ServerFrame, Record<string, unknown>, string> {
  return {
    parse: parseServerFrame,
    signIn: {
      // The chat's token: the same person, the same rooms.
      hello: () => ({ t: 'auth', token: token() }),
      verdict(frame) {
        if (frame.t === 'authError') return { ok: false, code: frame.code };
        return frame.t === 'authed' ? { ok: true, session: frame.userId } : undefined;
      },
    },
    answerTo: (frame) => (frame.t === 'result' || frame.t === 'error' ? frame.id : undefined),
    endsForGood: (frame) => (frame.t === 'kicked' ? { reason: 'replaced', code: frame.code } : undefined),
    finalClose(code) {
      if (code === CloseCode.Replaced) return { reason: 'replaced', code: RtcCode.Replaced };
      if (code === CloseCode.BadToken) return { reason: 'refused', code: RtcCode.TokenIncorrect };
      // Taken out of the room's group: the room would refuse a rejoin.
      if (code === CloseCode.NotMember) return { reason: 'refused', code: RtcCode.NotInRoom };
      return undefined;
    },
    ping: () => ({ t: 'ping' }),
  };
}
