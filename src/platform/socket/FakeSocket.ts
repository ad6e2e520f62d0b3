import type { SocketLike } from './ReconnectingSocket';

/** A socket the test opens, feeds and drops by hand. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closedWith?: number;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(code?: number): void {
    this.closedWith = code;
    this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: object): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** The close event: the network dropped it, the service closed it, or the close it was asked for is done. */
  gone(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  sentTypes(): unknown[] {
    return this.sent.map((f) => f.t);
  }
}
