import { openRooms, type CounterpartSource, type RoomCounterpart } from './openRooms';

/** A room's counterpart that a test changes, telling its listeners as a session does. */
function source(first: RoomCounterpart): CounterpartSource & { set(next: RoomCounterpart): void } {
  const listeners = new Set<() => void>();
  let current = first;
  return {
    get current() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      current = next;
      for (const listener of listeners) listener();
    },
  };
}

const ALICE = { id: 'visitor-1', name: '小雨', gone: false };
const BOB = { id: 'visitor-2', name: '小林', gone: false };

describe('the open rooms', () => {
  it('answers for a room while it is open, and a room opened again by its later session', () => {
    const first = source(ALICE);
    const second = source(BOB);
    const closeFirst = openRooms.open('group-1', first);
    const closeSecond = openRooms.open('group-1', second);
    expect(openRooms.counterpartOf('group-1')).toBe(BOB);
    expect(openRooms.counterpartOf('group-2')).toBeUndefined();
    // The earlier session closing leaves the later one in.
    closeFirst();
    expect(openRooms.counterpartOf('group-1')).toBe(BOB);
    closeSecond();
    expect(openRooms.counterpartOf('group-1')).toBeUndefined();
  });

  it('tells a watcher of its room opening, its counterpart changing and its closing, and of nothing in other rooms', () => {
    const seen: (RoomCounterpart | undefined)[] = [];
    const stop = openRooms.watch('group-1', () => seen.push(openRooms.counterpartOf('group-1')));
    const room = source(ALICE);
    const other = source(BOB);
    const close = openRooms.open('group-1', room);
    const closeOther = openRooms.open('group-2', other);
    other.set({ ...BOB, gone: true });
    room.set({ ...ALICE, gone: true });
    close();
    closeOther();
    stop();
    openRooms.open('group-1', room)();
    expect(seen).toEqual([ALICE, { ...ALICE, gone: true }, undefined]);
  });
});
