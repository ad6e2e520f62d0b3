import { registerMatchCardActions } from './match/cardActions';
import { registerPlanCardActions } from './project/cardActions';
import { registerRecordCardActions } from './profile/cardActions';
import { registerRoomCardActions } from './room/cardActions';
import { registerVideoCardActions } from './room/video/joinVideoCall';

/**
 * Every feature's card buttons, registered once at start-up. A feature with
 * cards of its own adds its `registerXCardActions()` here, one line each.
 */
export function registerAllCardActions(): void {
  registerRoomCardActions();
  registerMatchCardActions();
  registerVideoCardActions();
  registerPlanCardActions();
  registerRecordCardActions();
}
