// Nothing personal leaves the device before the person agrees to the user
// agreement and the privacy policy: reports, analytics and the reading of the
// device record wait here, in memory, until "同意"; if the person leaves first,
// they go with them.

type Held = () => void;

export class ConsentGate {
  private open = false;
  private held: Held[] = [];

  get agreed(): boolean {
    return this.open;
  }

  /** Runs `send` now when the person has agreed, else once they do (in the order asked). */
  whenAgreed(send: Held): void {
    if (this.open) run(send);
    else this.held.push(send);
  }

  /** The person agreed (now or at an earlier start): what was held goes out. */
  agree(): void {
    if (this.open) return;
    this.open = true;
    const held = this.held;
    this.held = [];
    for (const send of held) run(send);
  }

  /** The person left without agreeing, or the device was wiped: nothing held is sent, and nothing more until they agree. */
  withdraw(): void {
    this.open = false;
    this.held = [];
  }
}

function run(send: Held): void {
  try {
    send();
  } catch {
    // One held report failing never stops the others.
  }
}

export const consentGate = new ConsentGate();
