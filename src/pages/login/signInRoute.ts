import { RoleType } from '@/model/RoleType';
import type { User } from '@/model/User';
import { push, resetTo } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { toast } from '@/service/toast';

/** Where a freshly signed-in account goes. */
export type SignInStep =
  | { kind: 'unknownRole' }
  | { kind: 'invitation' }
  | { kind: 'register' }
  | { kind: 'room'; groupId: string | undefined }
  | { kind: 'staffList' };

/** The role table: new visitors register (some see the invitation code first), the rest go home. */
export function signInStep(user: User): SignInStep {
  switch (user.role) {
    case RoleType.Visitor:
      if (!user.first) return { kind: 'room', groupId: user.rongcloudGroupId };
      return user.activity ? { kind: 'invitation' } : { kind: 'register' };
    case RoleType.Assistant:
    case RoleType.Consultant:
      return { kind: 'staffList' };
    default:
      return { kind: 'unknownRole' };
  }
}

/** Carries out a step. Registration screens go over the sign-in; homes replace the whole stack. */
export function goAfterSignIn(step: SignInStep): void {
  switch (step.kind) {
    case 'unknownRole':
      toast('未知角色');
      return;
    case 'invitation':
      push('InvitationPage');
      return;
    case 'register':
      push('SubmitInfoPage', { inviteCode: '' });
      return;
    case 'room':
      resetTo(RouteNames.roomDialog, step.groupId);
      return;
    case 'staffList':
      resetTo('DialogListPage');
      return;
  }
}
