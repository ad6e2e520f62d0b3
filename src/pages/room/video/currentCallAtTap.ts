import { findCurrentCall, type CurrentCall } from '@/service/api/orders';
import { Modal } from '@/service/modal';
import { noteCalls } from './callStatus';

/** What a call's look-up says when the service gave no answer: not a "no", and a way to try again. */
const UNREACHABLE_TEXT = '暂时连接不上服务，请检查网络后重试';

/**
 * The visitor's current call, asked when "发起视频" or the video card is
 * tapped. No answer from the service says so under `title`, with "重试" for
 * `retry`; a refusal the backend client has shown. Both leave nothing to go
 * on with. What an answer tells of the visitor's calls turns their
 * invitations over (`callStatus.ts`).
 */
export async function currentCallAtTap(
  visitorId: string,
  title: string,
  retry: () => void,
): Promise<Extract<CurrentCall, { kind: 'found' | 'none' }> | undefined> {
  const lookup = visitorId ? await findCurrentCall(visitorId) : ({ kind: 'none', items: [] } as const);
  if (lookup.kind === 'unreachable') {
    Modal.showConfirm(title, UNREACHABLE_TEXT, retry, { submitText: '重试', cancelText: '取消' });
    return undefined;
  }
  if (lookup.kind === 'refused') return undefined;
  noteCalls(lookup.items);
  return lookup;
}
