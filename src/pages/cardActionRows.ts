import { registerMatchCardActions } from './match/cardActions';
import { registerPlanCardActions } from './project/cardActions';
import { registerRecordCardActions } from './profile/cardActions';
import { registerRoomCardActions } from './room/cardActions';
import { registerVideoCardActions, type LoadVideoCall } from './room/video/videoCardAction';

/**
 * Every feature's card buttons, registered once at start-up. A feature with
 * cards of its own adds its `registerXCardActions()` here, one line each. The
 * app root hands over what loads later (the video call's code comes with the
 * later screens).
 */
export function registerAllCardActions({ loadVideoCall }: { loadVideoCall: LoadVideoCall }): void {
  registerRoomCardActions();
  registerMatchCardActions();
  registerVideoCardActions(loadVideoCall);
  registerPlanCardActions();
  registerRecordCardActions();
}
