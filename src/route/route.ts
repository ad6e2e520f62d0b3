import { createElement } from 'react';
import { CaptchaPage } from '@/pages/login/CaptchaPage';
import { InvitationPage } from '@/pages/login/InvitationPage';
import { SubmitInfoPage } from '@/pages/login/SubmitInfoPage';
import { AppLockPage } from '@/pages/mine/AppLockPage';
import { MyCouponPage } from '@/pages/mine/MyCouponPage';
import { MyInvitationPage } from '@/pages/mine/MyInvitationPage';
import { SettingPage } from '@/pages/mine/SettingPage';
import { UserInfoNamePage } from '@/pages/mine/UserInfoNamePage';
import { UserInfoPage } from '@/pages/mine/UserInfoPage';
import { AppraiseExpertPage } from '@/pages/match/AppraiseExpertPage';
import { ChangeExpertPage } from '@/pages/match/ChangeExpertPage';
import { MatchFormPage } from '@/pages/match/MatchFormPage';
import { MatchInfoPage } from '@/pages/match/MatchInfoPage';
import { AssistantProfilePage } from '@/pages/profile/AssistantProfilePage';
import { ConsultantProfilePage } from '@/pages/profile/ConsultantProfilePage';
import { EmergencyInfoPage } from '@/pages/profile/EmergencyInfoPage';
import { EmergencyPage } from '@/pages/profile/EmergencyPage';
import { InformedConsentPage } from '@/pages/profile/InformedConsentPage';
import { PrivacyPage } from '@/pages/profile/PrivacyPage';
import { VisitorProfilePage } from '@/pages/profile/VisitorProfilePage';
import { WelcomeTextPage } from '@/pages/profile/WelcomeTextPage';
import { ProjectDetailPage } from '@/pages/project/ProjectDetailPage';
import { ProjectListPage } from '@/pages/project/ProjectListPage';
import { ProjectMinePage } from '@/pages/project/ProjectMinePage';
import { ProjectOrderPage } from '@/pages/project/ProjectOrderPage';
import { ProjectSuccessPage } from '@/pages/project/ProjectSuccessPage';
import { DialogListPage } from '@/pages/room/DialogListPage';
import { ExpertListPage } from '@/pages/room/ExpertListPage';
import { RoomDialogPage } from '@/pages/room/RoomDialogPage';
import { VideoPage } from '@/pages/room/VideoPage';
import { AboutUsPage } from '@/pages/static/AboutUsPage';
import { ContactUsPage } from '@/pages/static/ContactUsPage';
import { SuccessPage } from '@/pages/static/SuccessPage';
import { CrisisList } from '@/pages/static/CrisisList';
import { SplashPage } from '@/pages/SplashPage';
import { WebviewPage } from '@/pages/static/WebviewPage';
import { WelcomePage } from '@/pages/WelcomePage';
import { FadeRoute } from './FadeRoute';
import { argText, RouteNames } from './RouteName';
import type { NamedRouteArgs, ScreenParams } from './routeParams';
import type { NamedRoutes, Screens } from './screenTypes';

/**
 * The named routes and the screens they build from their one argument
 * (`routeParams.ts` declares it). A screen that is built gets its line here;
 * the planned ones are listed in `routeParams.ts` until then.
 */
export const routes: NamedRoutes<NamedRouteArgs> = {
  [RouteNames.splash]: () => createElement(SplashPage),
  [RouteNames.welcome]: () => createElement(WelcomePage),
  [RouteNames.loginInfo]: () => createElement(SubmitInfoPage, { inviteCode: '' }),
  [RouteNames.loginInvite]: () => createElement(InvitationPage),
  [RouteNames.contact]: () => createElement(ContactUsPage),
  [RouteNames.roomList]: () => createElement(DialogListPage),
  [RouteNames.roomDialog]: (arg) => createElement(RoomDialogPage, { groupId: argText(arg) }),
  [RouteNames.roomChange]: () => createElement(ExpertListPage, { batch: 1 }),
  [RouteNames.roomForm]: () => createElement(MatchFormPage, { refill: false }),
  [RouteNames.roomVideo]: (arg) => createElement(VideoPage, { orderItemId: argText(arg) }),
  [RouteNames.assistantProfile]: () => createElement(AssistantProfilePage),
  [RouteNames.consultantProfile]: (arg) => createElement(ConsultantProfilePage, { consultantId: argText(arg) }),
  [RouteNames.productList]: () => createElement(ProjectListPage, { type: 'plan' }),
};

/**
 * Screens opened without a route name, registered under their component
 * name. The navigation's params arrive as the screen's props (beside the
 * stack's own `route` and `navigation`). An entry is the component, or
 * `{ component, options }` for stack options of its own.
 */
export const screens: Screens<ScreenParams> = {
  // Only the splash opens it this way, with the fade.
  WelcomePage: FadeRoute(WelcomePage),
  CrisisList,
  WebviewPage,
  CaptchaPage,
  InvitationPage,
  SubmitInfoPage,
  SettingPage,
  AppLockPage,
  UserInfoPage,
  UserInfoNamePage,
  AboutUsPage,
  SuccessPage,
  // The staff sign-in lands here; a restored start uses /room/list.
  DialogListPage,
  ExpertListPage,
  MatchFormPage,
  MatchInfoPage,
  ChangeExpertPage,
  AppraiseExpertPage,
  VisitorProfilePage,
  WelcomeTextPage,
  ProjectListPage,
  ProjectDetailPage,
  // Replaces the detail screen after a confirmed payment.
  ProjectSuccessPage,
  ProjectMinePage,
  ProjectOrderPage,
  MyCouponPage,
  MyInvitationPage,
  EmergencyPage,
  EmergencyInfoPage,
  PrivacyPage,
  InformedConsentPage,
};
