import { log } from '@/tool/log';
import type { TabChannel, TabNews } from './types';

const KINDS: readonly string[] = ['signedOut', 'imClaimed', 'lockFailures', 'lockChanged'] satisfies TabNews['t'][];

function isNews(data: unknown): data is TabNews {
  if (typeof data !== 'object' || data === null) return false;
  const { t, failures } = data as { t?: unknown; failures?: unknown };
  if (typeof t !== 'string' || !KINDS.includes(t)) return false;
  return t !== 'lockFailures' || (typeof failures === 'number' && Number.isSafeInteger(failures));
}

/** The tabs of one origin over a `BroadcastChannel`; a browser without one has no tabs to tell. */
export function broadcastTabs(name: string, open: (name: string) => BroadcastChannel | undefined = openChannel): TabChannel {
  const channel = open(name);
  return {
    post(news) {
      channel?.postMessage(news);
    },
    listen(hear) {
      if (!channel) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        if (isNews(event.data)) hear(event.data);
        else log.warn('其他窗口的消息无法识别');
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

function openChannel(name: string): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
}
