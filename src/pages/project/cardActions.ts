import { BtnType } from '@/model/Card';
import { push } from '@/route/navigation';
import { registerCardAction } from '@/service/message/cardActions';

/** The cards whose button opens the plan catalogue, the assistant's plan offer among them. */
const PLAN_CATALOGUE_CARDS = [
  BtnType.PlanOffer,
  BtnType.PlanCatalogue30,
  BtnType.PlanCatalogue31,
  BtnType.PlanCatalogue33,
  BtnType.PlanCatalogue35,
  BtnType.PlanCatalogue37,
  BtnType.PlanCatalogue39,
  BtnType.PlansAfterLeave,
];

const openPlans = () => push('ProjectListPage', { type: 'plan' });
const openInvitations = () => push('MyInvitationPage');

/** The cards of plans and invitations. */
export function registerPlanCardActions(): void {
  for (const btnType of PLAN_CATALOGUE_CARDS) registerCardAction(btnType, openPlans);
  registerCardAction(BtnType.Invitations, openInvitations);
}
