import type { ProductKind } from '@/model/Product';
import type { OrderItem } from '@/model/OrderItem';

/**
 * The one argument of each named route that is built (`void`: none, or one
 * the screen ignores); its entry in `src/screens.ts` builds the screen's
 * props from it, turning a missing text argument into "null".
 */
export interface NamedRouteArgs {
  '/splach': void;
  '/welcome': void;
  '/login/info': void;
  '/login/invite': void;
  '/room/dialog': string | undefined; // the room's IM group id
  '/room/video': { orderItemId: string; groupId: string }; // the call of a room's pair, for a video-call order item (may be empty)
  '/room/list': void;
  '/contact': void;
  '/room/change': string; // the counsellor list of the room of this IM group id, at batch 1
  '/room/form': string; // the questionnaire of the room of this IM group id, first fill
  '/assistant/profile': void; // the viewer's own, or the visitor's current assistant
  '/consultant/profile': string | undefined; // the consultant's account id; none: the viewer's own or current one
  '/product/list': void; // the "plan" catalogue
}

/** The params of each built screen opened by its component name (its entry in `src/screens.ts`); they arrive as its props. */
export interface ScreenParams {
  WelcomePage: void;
  CrisisList: void;
  WebviewPage: { url: string; title: string };
  CaptchaPage: void;
  InvitationPage: void;
  SubmitInfoPage: { inviteCode: string };
  SettingPage: void;
  AppLockPage: void;
  UserInfoPage: void;
  UserInfoNamePage: void;
  DeleteAccountPage: void;
  AboutUsPage: void;
  SuccessPage: { title: string; text: string };
  DialogListPage: void;
  ExpertListPage: { batch: number; groupId: string };
  MatchFormPage: { refill: boolean; groupId: string };
  /** The room's visitor's answers, for staff. */
  MatchInfoPage: { groupId: string };
  /** Rate and leave the room's counsellor. */
  ChangeExpertPage: { groupId: string };
  /** Rate the room's counsellor. */
  AppraiseExpertPage: { groupId: string };
  /** The room's visitor, for staff. */
  VisitorProfilePage: { uid: string; groupId: string };
  /** An assistant's own welcome text. */
  WelcomeTextPage: void;
  ProjectListPage: { type: ProductKind };
  ProjectDetailPage: { productId: string; productType: number };
  ProjectSuccessPage: void;
  ProjectMinePage: { type: ProductKind };
  ProjectOrderPage: { record: OrderItem };
  MyCouponPage: { productId: string } | undefined; // without a product: all the coupons
  MyInvitationPage: void;
  /** The visitor's emergency contact form. */
  EmergencyPage: void;
  /** A visitor's emergency contact, for their consultant. */
  EmergencyInfoPage: { uid: string };
  /** The visitor's history choice for the room's counterpart. */
  PrivacyPage: { groupId: string };
  /** The informed consent of the room's pair; staff name the visitor. */
  InformedConsentPage: { groupId: string; uid?: string };
}

/**
 * Screens that are not built yet, named routes and component names alike,
 * with their params. Callers may already name them: opening one that is not
 * registered does nothing (see `isRegistered`). To build one, move its line
 * to the table above that fits and give the screen its entry in `src/screens.ts`.
 */
export interface PlannedRouteArgs {
  '/visitor/profile': { uid: string };
}

/** Every route, built or planned, with its params. */
export type RouteArgs = NamedRouteArgs & ScreenParams & PlannedRouteArgs;

export type ScreenName = keyof RouteArgs;

/** What a navigation to `N` takes after the name: nothing, an optional argument or a required one. */
export type ArgsOf<N extends ScreenName> = [RouteArgs[N]] extends [void]
  ? []
  : undefined extends RouteArgs[N]
    ? [arg?: RouteArgs[N]]
    : [arg: RouteArgs[N]];
