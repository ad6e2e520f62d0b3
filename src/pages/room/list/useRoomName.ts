import { useEffect, useState } from 'react';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { storage } from '@/platform/storage';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { global } from '@/tool/global';
import { errorText, isJsonObject, textOr } from '@/tool/text';

/** Key prefix of a room name kept on the device. */
const GROUP_KEY_PREFIX = 'group_';
/** The backend names rooms "<visitor>-心理咨询室"; the list shows the visitor alone. */
const ROOM_SUFFIX = '-心理咨询室';
const VISITOR_GONE = '找不到存在的来访者';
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

function lookupPath(): string {
  // The signed-in staff member's role is the prefix of their id.
  const role = (global.user?.id ?? '').split('-')[0];
  return `/ums/${encodeURIComponent(role)}/visitor/groupId`;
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

    const getGroupFromRemote = (): void => {
      request
        .get(lookupPath(), { groupId: targetId })
        .then((response) => {
          if (!alive) return;
          const payload: unknown = isJsonObject(response) ? response.data : undefined;
          const full = isJsonObject(payload) ? textOr(payload.rongcloudGroupName, '') : '';
          const roomName = full.split(ROOM_SUFFIX).join('');
          log.info(`群ID：${targetId}，群名：${roomName}`);
          setName(roomName);
        })
        .catch((error: unknown) => {
          if (!alive) return;
          const message = errorText(error);
          if (message.includes(VISITOR_GONE)) {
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
