// The backend's side of the chat service: online status, sends and reminders.

import { NO_ANSWER } from '@/service/failureKind';
import { isJsonObject, textOr } from '@/tool/text';
import { ask, tell, get, withId } from './backendCall';

/** The status answer's `status`, read as text and parsed as a whole number; undefined when it is none. */
export function parseStatus(data: unknown): number | undefined {
  if (!isJsonObject(data)) return undefined;
  const raw = textOr(data.status, '').trim();
  if (!/^[+-]?\d+$/.test(raw)) return undefined;
  return Number.parseInt(raw, 10);
}

/** An account's online status (0 offline, 1 online); undefined when the poll failed or answered none. */
export function getOnlineStatus(id: string): Promise<number | undefined> {
  return ask({
    what: '查询在线状态',
    // The path holds "/status", so the client leaves this poll out of its log.
    send: get(`${withId('/ums/rongcloud/', id)}/status`),
    read: parseStatus,
    // The poll runs every 3 seconds behind whatever the person is doing: through an outage it would
    // toast every 3 seconds, where the room's connection banner already says the network is away.
    options: { background: true, quiet: NO_ANSWER },
  });
}

/** Tells the backend a message went into a room; not waited for, its answer is not read. */
export function reportMessage(fromUserId: string, groupId: string, toUserId: string): void {
  tell('上报消息', get('/ums/rongcloud/report', { fromUserId, groupId, toUserId }));
}

/** Reminds the consultant of the visitor waiting in the room; not waited for. */
export function remindConsultant(consultantId: string, visitorId: string, groupId: string): void {
  tell('提醒咨询师', get('/ums/rongcloud/remind', { consultantId, visitorId, groupId }));
}
