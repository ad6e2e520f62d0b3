import { createElement } from 'react';
import { RoleType } from '@/model/RoleType';
import { rtc, type CallDevice } from '@/platform/rtc';
import { push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import type { CardRoom, SystemCard } from '@/service/message/cardActions';
import { Modal } from '@/service/modal';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import { CallCheck } from './CallCheck';
import { currentCallAtTap } from './currentCallAtTap';

const CANNOT_JOIN = '无法加入视频通话';
const CHECK_TITLE = '通话前检查';
const PLAN_ENDED = '本次咨询方案已结束';
const CALL_ENDED = '本次视频通话已结束';
/** The phone's camera and microphone could not even be asked about. */
const DEVICES_FAILED = '连接失败：无法使用摄像头和麦克风';
const PERMISSION_TOASTS: Record<CallDevice, string> = {
  camera: '请授予相机权限',
  microphone: '请授予麦克风权限',
};

/**
 * The first of the two devices not yet allowed, camera first. It is asked
 * for, and the tap ends there: once allowed, the user taps the card again.
 */
async function missingPermission(): Promise<CallDevice | undefined> {
  const camera = await rtc.permissionStatus('camera');
  const microphone = await rtc.permissionStatus('microphone');
  if (camera !== 'granted') return 'camera';
  if (microphone !== 'granted') return 'microphone';
  return undefined;
}

let joining = false;

/**
 * "加入视频通话": the visitor's current video-call order item decides (not the
 * card's own `data`), then the plan and the call must still be on, then the
 * camera and the microphone allowed; then a look at both before the call
 * opens (see CallCheck). No answer from the service is said as such, with a
 * way to try again, never as a call that has ended. A second tap while the
 * first is still checking does nothing, so one call screen opens.
 */
export async function joinVideoCall(card: SystemCard, room: CardRoom): Promise<void> {
  if (joining) return;
  joining = true;
  try {
    await join(card, room);
  } catch (error) {
    // A device module that throws must not leave a button that does nothing.
    log.warn('加入视频通话失败', errorText(error));
    toast(DEVICES_FAILED);
  } finally {
    joining = false;
  }
}

async function join(card: SystemCard, { groupId, counterpart }: CardRoom): Promise<void> {
  const me = global.user;
  const visitorId = me?.role === RoleType.Visitor ? me.id : counterpart.id;
  const lookup = await currentCallAtTap(visitorId, CANNOT_JOIN, () => void joinVideoCall(card, { groupId, counterpart }));
  if (!lookup) return;
  if (counterpart.gone) {
    Modal.showAlert(CANNOT_JOIN, PLAN_ENDED);
    return;
  }
  if (lookup.kind === 'none') {
    Modal.showAlert(CANNOT_JOIN, CALL_ENDED);
    return;
  }
  const missing = await missingPermission();
  if (missing) {
    void rtc.requestPermission(missing).catch((error: unknown) => log.warn('权限请求失败', errorText(error)));
    toast(PERMISSION_TOASTS[missing]);
    return;
  }
  const { orderItemId } = lookup;
  Modal.show(CHECK_TITLE, createElement(CallCheck, { onJoin: () => push(RouteNames.roomVideo, { orderItemId, groupId }) }));
}
