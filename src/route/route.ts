import { createElement } from 'react';
import { SplashPage } from '@/pages/SplashPage';
import { WelcomePage } from '@/pages/WelcomePage';
import { FadeRoute } from './FadeRoute';
import { argText, RouteNames } from './RouteName';
import { lazyScreen } from './lazyScreen';
import type { NamedRouteArgs, ScreenParams } from './routeParams';
import type { NamedRoutes, Screens } from './screenTypes';

// Only the splash and the welcome screen are drawn before a first screen; the
// rest load when first opened.
const later = () => import('./laterScreens');
const CaptchaPage = lazyScreen(later, 'CaptchaPage');
const InvitationPage = lazyScreen(later, 'InvitationPage');
const SubmitInfoPage = lazyScreen(later, 'SubmitInfoPage');
const AppLockPage = lazyScreen(later, 'AppLockPage');
const MyCouponPage = lazyScreen(later, 'MyCouponPage');
const MyInvitationPage = lazyScreen(later, 'MyInvitationPage');
const SettingPage = lazyScreen(later, 'SettingPage');
const UserInfoNamePage = lazyScreen(later, 'UserInfoNamePage');
const UserInfoPage = lazyScreen(later, 'UserInfoPage');
const AppraiseExpertPage = lazyScreen(later, 'AppraiseExpertPage');
const ChangeExpertPage = lazyScreen(later, 'ChangeExpertPage');
const MatchFormPage = lazyScreen(later, 'MatchFormPage');
const MatchInfoPage = lazyScreen(later, 'MatchInfoPage');
const AssistantProfilePage = lazyScreen(later, 'AssistantProfilePage');
const ConsultantProfilePage = lazyScreen(later, 'ConsultantProfilePage');
const EmergencyInfoPage = lazyScreen(later, 'EmergencyInfoPage');
const EmergencyPage = lazyScreen(later, 'EmergencyPage');
const InformedConsentPage = lazyScreen(later, 'InformedConsentPage');
const PrivacyPage = lazyScreen(later, 'PrivacyPage');
const VisitorProfilePage = lazyScreen(later, 'VisitorProfilePage');
const WelcomeTextPage = lazyScreen(later, 'WelcomeTextPage');
const ProjectDetailPage = lazyScreen(later, 'ProjectDetailPage');
const ProjectListPage = lazyScreen(later, 'ProjectListPage');
const ProjectMinePage = lazyScreen(later, 'ProjectMinePage');
const ProjectOrderPage = lazyScreen(later, 'ProjectOrderPage');
const ProjectSuccessPage = lazyScreen(later, 'ProjectSuccessPage');
const DialogListPage = lazyScreen(later, 'DialogListPage');
const ExpertListPage = lazyScreen(later, 'ExpertListPage');
const RoomDialogPage = lazyScreen(later, 'RoomDialogPage');
const VideoPage = lazyScreen(later, 'VideoPage');
const AboutUsPage = lazyScreen(later, 'AboutUsPage');
const ContactUsPage = lazyScreen(later, 'ContactUsPage');
const SuccessPage = lazyScreen(later, 'SuccessPage');
const CrisisList = lazyScreen(later, 'CrisisList');
const WebviewPage = lazyScreen(later, 'WebviewPage');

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
