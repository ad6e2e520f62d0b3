import { useSyncExternalStore } from 'react';

import { NoticeStrip } from '@/components/NoticeStrip';
import type { CounterpartTracker } from './CounterpartTracker';

export const VISITOR_GONE_TEXT = '来访者已离开此房间，消息无法再发送';

/**
 * A staff member's room whose visitor has moved on (another counsellor, or
 * gone altogether) says so under the header, rather than only refusing the
 * next send.
 */
export function VisitorGoneNotice({ tracker }: { tracker: CounterpartTracker }) {
  const { gone } = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot);
  if (!gone) return null;
  return <NoticeStrip testID="visitor-gone" urgency="alert" text={VISITOR_GONE_TEXT} />;
}
