import type { MediaTrack, PeerLink, PeerTransceiver } from './callMedia';
import type { CallStream } from './CallStream';
import { RtcCode, type StreamKind } from './types';
import { isHostCandidate, type SignalData, type WireCandidate } from './wire';

interface PeerSession {
  id: string;
  peer: string;
  pc: PeerLink;
  /** Candidates that came before the other side's description. */
  early: WireCandidate[];
  /** The streams a subscription receives, by transceiver. */
  receives?: Map<PeerTransceiver, CallStream>;
}

export interface PeerSessionsOptions {
  /** A new peer connection of the platform. */
  createPeer: () => PeerLink;
  /** Passes a connection's set-up or tear-down to the other person. */
  signal: (to: string, data: SignalData) => void;
  /** Whether the own streams are published: only then is a subscriber's offer answered. */
  published: () => boolean;
  /** The own track of that kind, when there is one to send. */
  ownTrack: (kind: StreamKind) => MediaTrack | undefined;
  /** A subscribed stream's track arrived (and stands in the stream). */
  received: (peer: string, stream: CallStream) => void;
}

/**
 * The peer connections of a call, one per subscription: the subscriber of a
 * person's streams offers a connection and the publisher answers with its
 * tracks. No STUN or TURN server is configured and only host candidates
 * travel, so nothing outside the machine is contacted.
 */
export class PeerSessions {
  private readonly sessions = new Map<string, PeerSession>();
  private count = 0;

  constructor(private readonly options: PeerSessionsOptions) {}

  /** Subscribes: asks the publisher for a connection that carries these streams, in place of any before. */
  async subscribe(peer: string, streams: CallStream[]): Promise<number> {
    for (const session of [...this.sessions.values()]) {
      if (session.peer === peer && session.receives) {
        this.options.signal(peer, { kind: 'bye', session: session.id });
        this.close(session);
      }
    }
    this.count += 1;
    // Unlike any id the other side makes up for its own subscriptions, and within the service's 64 characters.
    const id = `${Date.now().toString(36)}-${this.count}-${Math.random().toString(36).slice(2, 10)}`;
    const session = this.open(id, peer);
    const receives = new Map<PeerTransceiver, CallStream>();
    for (const stream of streams) receives.set(session.pc.addReceiver(stream.kind), stream);
    session.receives = receives;
    session.pc.onTrack((track, transceiver) => {
      const stream = receives.get(transceiver);
      if (!stream || !this.sessions.has(session.id)) return;
      track.enabled = !stream.muted;
      stream.setTrack(track);
      this.options.received(peer, stream);
    });
    const sdp = await session.pc.describe('offer');
    if (!this.sessions.has(session.id)) return RtcCode.NotInitialised;
    this.options.signal(peer, { kind: 'offer', session: session.id, sdp });
    return RtcCode.Success;
  }

  /** What the other person said about a connection. */
  async onSignal(from: string, data: SignalData): Promise<void> {
    const known = this.sessions.get(data.session);
    // Only the person a connection is with may speak about it.
    if (known && known.peer !== from) return;
    switch (data.kind) {
      case 'offer':
        // The service relays only between the two people of the room; an offer may come before their own publish.
        if (!known) await this.answer(from, data.session, data.sdp);
        return;
      case 'answer':
        if (!known?.receives || known.pc.hasRemote()) return;
        await known.pc.setRemote('answer', data.sdp);
        await this.addEarly(known);
        return;
      case 'ice': {
        if (!known) return;
        if (!known.pc.hasRemote()) known.early.push(data.candidate);
        else await known.pc.addCandidate(data.candidate);
        return;
      }
      case 'bye':
        if (known) this.close(known);
        return;
    }
  }

  /** Every connection that sends the own track of this kind sends this one instead (a switched camera). */
  async replaceSent(kind: StreamKind, track: MediaTrack): Promise<void> {
    for (const session of this.sessions.values()) {
      if (session.receives) continue;
      for (const sender of session.pc.senders()) {
        if (sender.track?.kind === kind) await sender.replaceTrack(track);
      }
    }
  }

  /** Ends the connections with that person: only what is received from them, or both ways. */
  closeWith(peer: string, which: 'received' | 'all'): void {
    for (const session of [...this.sessions.values()]) {
      if (session.peer === peer && (which === 'all' || session.receives)) this.close(session);
    }
  }

  closeAll(): void {
    for (const session of [...this.sessions.values()]) this.close(session);
  }

  private open(id: string, peer: string): PeerSession {
    // No ICE servers: host candidates only, see the class comment.
    const pc = this.options.createPeer();
    const session: PeerSession = { id, peer, pc, early: [] };
    pc.onCandidate((candidate) => {
      if (!this.sessions.has(id) || !isHostCandidate(candidate.candidate)) return;
      this.options.signal(peer, { kind: 'ice', session: id, candidate });
    });
    this.sessions.set(id, session);
    return session;
  }

  private close(session: PeerSession): void {
    this.sessions.delete(session.id);
    session.pc.close();
  }

  /** Publishes to one subscriber: answers its offer with the own tracks. */
  private async answer(peer: string, id: string, sdp: string): Promise<void> {
    if (!this.options.published()) return;
    const session = this.open(id, peer);
    const { pc } = session;
    try {
      await pc.setRemote('offer', sdp);
      for (const transceiver of pc.transceivers()) {
        const track = this.options.ownTrack(transceiver.receiver.track?.kind as StreamKind);
        if (track) {
          transceiver.direction = 'sendonly';
          await transceiver.sender.replaceTrack(track);
        } else {
          transceiver.direction = 'inactive';
        }
      }
      const answer = await pc.describe('answer');
      if (!this.sessions.has(id)) return;
      this.options.signal(peer, { kind: 'answer', session: id, sdp: answer });
    } catch (error) {
      // An offer that cannot be answered leaves no connection behind.
      this.close(session);
      throw error;
    }
    await this.addEarly(session);
  }

  private async addEarly(session: PeerSession): Promise<void> {
    const early = session.early.splice(0);
    for (const candidate of early) await session.pc.addCandidate(candidate);
  }
}
