import { formatMessageTime } from '@/model/Message';
import { contentDigest } from '@/platform/im/digest';
import type { ImContent } from '@/platform/im/types';
import { isJsonObject, textOr } from '@/tool/text';

/**
 * The latest message as one line: the IM client's digest, or, when that is a
 * card or chat entry written as a JSON object, the entry's own `content`.
 */
export function contentStr(content: ImContent | undefined): string {
  const digest = contentDigest(content);
  if (!digest.trimStart().startsWith('{')) return digest;
  let parsed: unknown;
  try {
    parsed = JSON.parse(digest);
  } catch {
    return digest;
  }
  return isJsonObject(parsed) ? textOr(parsed.content, '') : digest;
}

/** The sent time (decimal milliseconds) as local "MM-dd HH:mm"; empty when it is not a number. */
export function timeStr(sentTime: string): string {
  const millis = Number.parseInt(sentTime, 10);
  return Number.isFinite(millis) ? formatMessageTime(millis) : '';
}
