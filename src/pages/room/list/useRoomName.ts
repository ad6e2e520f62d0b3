import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { RoomNames } from './RoomNames';

/** The room's display name from the list's names; a row drawn for the first time starts its look-up. */
export function useRoomName(names: RoomNames, targetId: string): string {
  useEffect(() => names.lookUp(targetId), [names, targetId]);
  const nameOf = useCallback(() => names.nameOf(targetId), [names, targetId]);
  return useSyncExternalStore(names.subscribe, nameOf);
}
