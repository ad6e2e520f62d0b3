import { useEffect, useState } from 'react';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { storage } from '@/platform/storage';
import { log } from '@/tool/log';
import { getRoomVisitor, isStaffRole } from '@/service/api/staff';
import { VISITOR_GONE } from '@/service/failureKind';
import { isRequestError } from '@/service/requestError';
import { roleOfId } from '@/model/RoleType';
import { global } from '@/tool/global';
import { errorText } from '@/tool/text';

/** Key prefix of a room name kept on the device. */
const GROUP_KEY_PREFIX = 'group_';
/** The backend names rooms "<visitor>-心理咨询室"; the list shows the visitor alone. */
const ROOM_SUFFIX = '-心理咨询室';
/** Repeats of a failed backend look-up before the name is left empty. */
const MAX_RETRIES = 3;

async function getGroupFromLocal(targetId: string): Promise<string | undefined> {
  try {
    return await storage.getText(GROUP_KEY_PREFIX + targetId);
  } catch (error) {
    log.warn('读取群名失败：', errorText(error));
    return undefined;
  }
}

/**
 * The display name of a visitor's room, looked up once when the row is made:
 * the name kept on the device, else the backend's room name without its
 * suffix. A room whose visitor is gone asks the list to drop it.
 */
export function useRoomName(targetId: string): string {
  const [name, setName] = useState('');

  useEffect(() => {
    let alive = true;
    let retryCount = 0;

    // The list is the staff's: the role in their id says whose rooms these are.
    const role = roleOfId(global.user?.id ?? '');

    const getGroupFromRemote = (): void => {
      if (!isStaffRole(role)) return;
      getRoomVisitor(role, targetId)
        .then((visitor) => {
          if (!alive) return;
          const roomName = (visitor?.rongcloudGroupName ?? '').split(ROOM_SUFFIX).join('');
          log.info(`群ID：${targetId}，群名：${roomName}`);
          setName(roomName);
        })
        .catch((error: unknown) => {
          if (!alive) return;
          if (isRequestError(error) && VISITOR_GONE.includes(error.kind)) {
            bus.publish(Topics.RemoveConversation, targetId);
            return;
          }
          if (retryCount < MAX_RETRIES) {
            retryCount += 1;
            getGroupFromRemote();
          }
        });
    };

    void getGroupFromLocal(targetId).then((stored) => {
      if (!alive) return;
      if (stored !== undefined) setName(stored);
      else getGroupFromRemote();
    });

    return () => {
      alive = false;
    };
  }, [targetId]);

  return name;
}
