import { BtnType } from '@/model/Card';
import { registerCardAction, type CardRoom, type SystemCard } from '@/service/message/cardActions';
import { registerCardButton } from '@/service/message/cardButtons';
import { toast } from '@/service/toast';
import { log } from '@/tool/log';
import type { joinVideoCall } from './joinVideoCall';
import { VideoCardButton } from './VideoCardButton';

const UNREACHABLE = '网络连接失败，请稍后再试';

/** Where the call's check and engine come from: the later screens' chunk, in the app. */
export type LoadVideoCall = () => Promise<{ joinVideoCall: typeof joinVideoCall }>;

let loadVideoCall: LoadVideoCall | undefined;

/**
 * The call engine and the call check come with the first tap on a video card:
 * nothing before a room uses them, so they stay out of the start. Offline, that
 * first tap may not get them.
 */
async function joinVideoCallOnTap(card: SystemCard, room: CardRoom): Promise<void> {
  let flow: Awaited<ReturnType<LoadVideoCall>>;
  try {
    flow = await loadVideoCall!();
  } catch (error) {
    log.warn('the video call could not be loaded', error);
    toast(UNREACHABLE);
    return;
  }
  await flow.joinVideoCall(card, room);
}

/** The video invitation's button; `load` fetches the call's code. */
export function registerVideoCardActions(load: LoadVideoCall): void {
  loadVideoCall = load;
  registerCardAction(BtnType.VideoCall, joinVideoCallOnTap);
  // An invitation whose call is over says so instead of offering to join.
  registerCardButton(BtnType.VideoCall, VideoCardButton);
}
