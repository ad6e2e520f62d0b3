import type { SocketProtocol } from '@/platform/socket/ReconnectingSocket';
import { ImErrorCode } from './types';
import { FinalCloseCodes, parseServerFrame, type ClientFrame, type ServerFrame } from './wire';

/** The answer to a request as the operations read it. */
export type Answer = { ok: true; [key: string]: unknown } | { ok: false; code: number };

export function answerOf(frame: ServerFrame): Answer {
  if (frame.t === 'result' && frame.ok) return frame;
  return { ok: false, code: (frame as { code: number }).code };
}

export interface ImSignIn {
  token: () => string;
  /** Runs before the connection counts as open, so that no pushed frame finds the account's store missing. */
  prepare: (userId: string) => Promise<void>;
}

/** The IM service's frames as the connection needs to know them; the session is the signed-in user id. */
export function imProtocol(signIn: ImSignIn): SocketProtocol<ServerFrame, ClientFrame, string> {
  return {
    parse: parseServerFrame,
    signIn: {
      hello: () => ({ t: 'auth', token: signIn.token() }),
      verdict(frame) {
        if (frame.t === 'authError') return { ok: false, code: frame.code };
        if (frame.t !== 'authed') return undefined;
        return signIn.prepare(frame.userId).then(() => ({ ok: true, session: frame.userId }));
      },
    },
    answerTo: (frame) => (frame.t === 'result' || frame.t === 'error' ? frame.id : undefined),
    acknowledge: (frame) => (frame.t === 'msg' || frame.t === 'receipt' ? { t: 'ack', seq: frame.seq } : undefined),
    endsForGood: (frame) => (frame.t === 'kicked' ? { reason: 'replaced', code: frame.code } : undefined),
    finalClose(code) {
      if (code === FinalCloseCodes.Replaced) return { reason: 'replaced', code: ImErrorCode.TokenIncorrect };
      if (code === FinalCloseCodes.BadToken) return { reason: 'refused', code: ImErrorCode.TokenIncorrect };
      return undefined;
    },
    ping: () => ({ t: 'ping' }),
  };
}
