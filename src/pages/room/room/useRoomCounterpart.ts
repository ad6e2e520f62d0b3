import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { User } from '@/model/User';
import { openRooms, type RoomCounterpart } from '@/service/openRooms';
import { global } from '@/tool/global';
import { lookUpCounterpart } from './counterpartLookup';

/**
 * The other side of room `groupId`, for a screen the room opened: as the
 * room's session knows it while the room is open (and as it changes), else
 * asked of the backend as the session would ask (a screen reopened from its
 * address). Undefined until known.
 */
export function useRoomCounterpart(groupId: string): RoomCounterpart | undefined {
  const subscribe = useCallback((listener: () => void) => openRooms.watch(groupId, listener), [groupId]);
  const open = useSyncExternalStore(subscribe, () => openRooms.counterpartOf(groupId));
  const [asked, setAsked] = useState<{ groupId: string; counterpart: RoomCounterpart }>();
  const roomIsOpen = open !== undefined;

  useEffect(() => {
    if (roomIsOpen) return;
    let live = true;
    void lookUpCounterpart(global.user ?? new User(), groupId).then((counterpart) => {
      if (live) setAsked({ groupId, counterpart });
    });
    return () => {
      live = false;
    };
  }, [groupId, roomIsOpen]);

  return open ?? (asked?.groupId === groupId ? asked.counterpart : undefined);
}
