import { Modal } from '@/service/modal';

/** What a call's look-up says when the service gave no answer: not a "no", and a way to try again. */
export const UNREACHABLE_TEXT = '暂时连接不上服务，请检查网络后重试';

export function offerRetry(title: string, retry: () => void): void {
  Modal.showConfirm(title, UNREACHABLE_TEXT, retry, { submitText: '重试', cancelText: '取消' });
}
