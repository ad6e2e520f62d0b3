import { createElement } from 'react';
import { CaptchaPage } from '@/pages/login/CaptchaPage';
import { InvitationPage } from '@/pages/login/InvitationPage';
import { SubmitInfoPage } from '@/pages/login/SubmitInfoPage';
import { SettingPage } from '@/pages/mine/SettingPage';
import { UserInfoNamePage } from '@/pages/mine/UserInfoNamePage';
import { UserInfoPage } from '@/pages/mine/UserInfoPage';
import { DialogListPage } from '@/pages/room/DialogListPage';
import { RoomDialogPage } from '@/pages/room/RoomDialogPage';
import { AboutUsPage } from '@/pages/static/AboutUsPage';
import { ContactUsPage } from '@/pages/static/ContactUsPage';
import { SuccessPage } from '@/pages/static/SuccessPage';
import { CrisisList } from '@/pages/static/CrisisList';
import { SplashPage } from '@/pages/SplashPage';
import { WebviewPage } from '@/pages/static/WebviewPage';
import { WelcomePage } from '@/pages/WelcomePage';
import { FadeRoute } from './FadeRoute';
import { RouteNames, type RouteName } from './RouteName';
import { argText } from './RouteName';
import type { RouteBuilder, ScreenComponent, ScreenEntry } from './screenTypes';

export { argText } from './RouteName';

/**
 * The named routes and the screens they build. Screens are added here as
 * they are built; a route without an entry is simply not registered yet.
 * Arguments: `/login/info`, `/assistant/profile` and `/contact` ignore theirs;
 * `/consultant/profile` takes an account id, `/room/dialog` a group id,
 * `/room/video` an order item id (each via `argText`); `/visitor/profile`
 * takes a map holding `uid`.
 */
export const routes: { [K in RouteName]?: RouteBuilder } = {
  [RouteNames.splash]: () => createElement(SplashPage),
  [RouteNames.welcome]: () => createElement(WelcomePage),
  [RouteNames.loginInfo]: () => createElement(SubmitInfoPage, { inviteCode: '' }),
  [RouteNames.loginInvite]: () => createElement(InvitationPage),
  [RouteNames.contact]: () => createElement(ContactUsPage),
  [RouteNames.roomList]: () => createElement(DialogListPage),
  [RouteNames.roomDialog]: (arg) => createElement(RoomDialogPage, { groupId: argText(arg) }),
};

/**
 * Screens opened without a route name, registered under their component
 * name. The navigation's params arrive as the screen's props (beside the
 * stack's own `route` and `navigation`). An entry is the component, or
 * `{ component, options }` for stack options of its own.
 */
export const screens: Record<string, ScreenComponent | ScreenEntry> = {
  // Only the splash opens it this way, with the fade.
  WelcomePage: FadeRoute(WelcomePage),
  CrisisList,
  WebviewPage,
  CaptchaPage,
  InvitationPage,
  SubmitInfoPage,
  SettingPage,
  UserInfoPage,
  UserInfoNamePage,
  AboutUsPage,
  SuccessPage,
  // The staff sign-in lands here; a restored start uses /room/list.
  DialogListPage,
};
