// The chat rooms open on this device, each with who is on its other side. A
// room session puts its room in when it starts and takes it out when it
// closes; screens, card actions and the dispatcher ask here about the room
// they belong to, by its group id, never about "whichever room is open".

/** The other side of a room as its session knows it. */
export interface RoomCounterpart {
  /** Their account id; "" while unknown, and once a visitor's counsellor has left. */
  readonly id: string;
  /** Their name; a visitor's room says "Tovia" while nobody is known and once the counsellor has left. */
  readonly name: string;
  /** Staff only: the room's visitor is gone. */
  readonly gone: boolean;
}

/** Where an open room keeps its counterpart: the value now, and word of every change. */
export interface CounterpartSource {
  readonly current: RoomCounterpart;
  subscribe(listener: () => void): () => void;
}

type Listener = () => void;

class OpenRooms {
  private readonly rooms = new Map<string, CounterpartSource>();
  private readonly listeners = new Set<Listener>();

  /**
   * Puts a room in; the function returned takes it out again. A room opened
   * twice is answered by its later session, and the earlier one closing
   * leaves the later one in.
   */
  open(groupId: string, source: CounterpartSource): () => void {
    this.rooms.set(groupId, source);
    this.changed();
    return () => {
      if (this.rooms.get(groupId) !== source) return;
      this.rooms.delete(groupId);
      this.changed();
    };
  }

  /** The counterpart of room `groupId` while the room is open; undefined when it is not. */
  counterpartOf(groupId: string): RoomCounterpart | undefined {
    return this.rooms.get(groupId)?.current;
  }

  /** Calls `listener` whenever room `groupId` opens, closes or its counterpart changes. */
  watch(groupId: string, listener: Listener): () => void {
    let source = this.rooms.get(groupId);
    let stopSource = source?.subscribe(listener);
    const onRooms = () => {
      const now = this.rooms.get(groupId);
      if (now === source) return;
      stopSource?.();
      source = now;
      stopSource = source?.subscribe(listener);
      listener();
    };
    this.listeners.add(onRooms);
    return () => {
      this.listeners.delete(onRooms);
      stopSource?.();
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const openRooms = new OpenRooms();
