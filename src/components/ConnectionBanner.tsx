import { useSyncExternalStore } from 'react';

import { imConnection } from '@/service/imConnection';
import { NoticeStrip } from './NoticeStrip';

export const CONNECTION_LOST_TEXT = '网络连接中断，正在重连…';

/**
 * A quiet strip while the IM connection is away after a drop, so that a
 * message waiting to go is explained; gone once the connection is back.
 */
export function ConnectionBanner() {
  const state = useSyncExternalStore(imConnection.subscribe, imConnection.getSnapshot);
  if (state !== 'away') return null;
  return <NoticeStrip testID="connection-banner" urgency="polite" text={CONNECTION_LOST_TEXT} />;
}
