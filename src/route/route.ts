import { createElement } from 'react';
import { SplashPage } from '@/pages/SplashPage';
import { WelcomePage } from '@/pages/WelcomePage';
import { FadeRoute } from './FadeRoute';
import { argText, RouteNames } from './RouteName';
import { laterScreen } from './laterScreenLoader';
import type { NamedRouteArgs, ScreenParams } from './routeParams';
import type { NamedRoutes, Screens } from './screenTypes';

// Only the splash and the welcome screen are drawn before a first screen; the
// rest come in one chunk, fetched once the welcome screen stands or when one of
// them first opens.
const CaptchaPage = laterScreen('CaptchaPage');
const InvitationPage = laterScreen('InvitationPage');
const SubmitInfoPage = laterScreen('SubmitInfoPage');
const AppLockPage = laterScreen('AppLockPage');
const MyCouponPage = laterScreen('MyCouponPage');
const MyInvitationPage = laterScreen('MyInvitationPage');
const SettingPage = laterScreen('SettingPage');
const UserInfoNamePage = laterScreen('UserInfoNamePage');
const UserInfoPage = laterScreen('UserInfoPage');
const AppraiseExpertPage = laterScreen('AppraiseExpertPage');
const ChangeExpertPage = laterScreen('ChangeExpertPage');
const MatchFormPage = laterScreen('MatchFormPage');
const MatchInfoPage = laterScreen('MatchInfoPage');
const AssistantProfilePage = laterScreen('AssistantProfilePage');
const ConsultantProfilePage = laterScreen('ConsultantProfilePage');
const EmergencyInfoPage = laterScreen('EmergencyInfoPage');
const EmergencyPage = laterScreen('EmergencyPage');
const InformedConsentPage = laterScreen('InformedConsentPage');
const PrivacyPage = laterScreen('PrivacyPage');
const VisitorProfilePage = laterScreen('VisitorProfilePage');
const WelcomeTextPage = laterScreen('WelcomeTextPage');
const ProjectDetailPage = laterScreen('ProjectDetailPage');
const ProjectListPage = laterScreen('ProjectListPage');
const ProjectMinePage = laterScreen('ProjectMinePage');
const ProjectOrderPage = laterScreen('ProjectOrderPage');
const ProjectSuccessPage = laterScreen('ProjectSuccessPage');
const DialogListPage = laterScreen('DialogListPage');
const ExpertListPage = laterScreen('ExpertListPage');
const RoomDialogPage = laterScreen('RoomDialogPage');
const VideoPage = laterScreen('VideoPage');
const AboutUsPage = laterScreen('AboutUsPage');
const ContactUsPage = laterScreen('ContactUsPage');
const SuccessPage = laterScreen('SuccessPage');
const CrisisList = laterScreen('CrisisList');
const WebviewPage = laterScreen('WebviewPage');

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
