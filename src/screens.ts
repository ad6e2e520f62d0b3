import { SplashPage } from '@/pages/SplashPage';
import { WelcomePage } from '@/pages/WelcomePage';
import { invitationBatch } from '@/model/Card';
import { everyone, signedIn, type Address } from '@/route/addresses';
import { argText } from '@/route/RouteName';
import { laterScreen } from '@/stack/laterScreenLoader';
import { launchNavigator } from '@/stack/launchNavigator';
import { screen, type ScreenTable } from '@/stack/screenTypes';
import { addressBookOf } from '@/stack/stackScreens';

const noProps = () => ({});

const captcha = { name: 'CaptchaPage' } as const;
const settings = { name: 'SettingPage' } as const;

/** The address of a screen a room opens that takes nothing but the room. */
function roomScreen(path: string): Address {
  return { path, query: ['groupId'], shownTo: signedIn, reopens: true, overRoom: true };
}

/**
 * Every screen of the app, once. The stack registers each under its component
 * name (its params, in `src/route/routeParams.ts`, arrive as its props) and
 * under each of its named routes, which build its props from their one
 * argument; `routesOnly` screens are opened by route alone. The address is
 * the screen's place in the browser: its path, the params its query carries,
 * who may be shown it (`ScreenGate` draws it for no one else), whether a
 * reload reopens it and over which screen (`under`: the one it is first
 * opened from, so its back control leads there again). Only the splash and the welcome screen are in the first
 * bundle; `laterScreen` takes the rest from one chunk, fetched once the
 * welcome screen stands or when one of them first opens (`laterScreens.ts`).
 */
export const screens = {
  SplashPage: screen(SplashPage, {
    routesOnly: true,
    routes: { '/splach': () => ({ launch: splashNavigator }) },
    address: { path: '', shownTo: everyone },
  }),
  // Only the splash opens it by name, with the fade.
  WelcomePage: screen(WelcomePage, { fade: true, routes: { '/welcome': noProps }, address: { path: 'welcome', shownTo: ['signedOut'] } }),
  // A new visitor goes back to it from registration to sign in with another number.
  CaptchaPage: screen(laterScreen('CaptchaPage'), {
    address: { path: 'login', shownTo: ['signedOut', 'newVisitor'], under: ({ audience }) => (audience === 'signedOut' ? 'home' : 'none') },
  }),
  InvitationPage: screen(laterScreen('InvitationPage'), {
    routes: { '/login/invite': noProps },
    address: { path: 'login/invite', shownTo: ['newVisitor'], reopens: true, under: () => captcha },
  }),
  SubmitInfoPage: screen(laterScreen('SubmitInfoPage'), {
    routes: { '/login/info': () => ({ inviteCode: '' }) },
    address: {
      path: 'login/info',
      query: ['inviteCode'],
      shownTo: ['newVisitor'],
      reopens: true,
      under: ({ offeredInvitation }) => (offeredInvitation ? { name: 'InvitationPage' } : captcha),
    },
  }),
  RoomDialogPage: screen(laterScreen('RoomDialogPage'), {
    routesOnly: true,
    routes: { '/room/dialog': (arg) => ({ groupId: argText(arg) }) },
    // A visitor's is their first screen; a staff member's reopens over their list, which holds the connection it uses.
    address: { path: 'room/dialog', query: ['arg'], shownTo: ['visitor', 'staff'], reopens: true },
  }),
  // The staff sign-in opens it by name; a restored start uses /room/list.
  DialogListPage: screen(laterScreen('DialogListPage'), {
    routes: { '/room/list': noProps },
    address: { path: 'room/list', shownTo: ['staff'], reopens: true },
  }),
  ContactUsPage: screen(laterScreen('ContactUsPage'), {
    routesOnly: true,
    routes: { '/contact': noProps },
    address: { path: 'contact', shownTo: signedIn, reopens: true, under: () => settings },
  }),
  SettingPage: screen(laterScreen('SettingPage'), { address: { path: 'settings', shownTo: signedIn, reopens: true } }),
  UserInfoPage: screen(laterScreen('UserInfoPage'), {
    address: { path: 'settings/info', shownTo: ['visitor'], reopens: true, under: () => settings },
  }),
  UserInfoNamePage: screen(laterScreen('UserInfoNamePage'), {
    address: { path: 'settings/info/name', shownTo: ['visitor'], reopens: true, under: () => ({ name: 'UserInfoPage' }) },
  }),
  DeleteAccountPage: screen(laterScreen('DeleteAccountPage'), {
    address: { path: 'settings/delete', shownTo: ['visitor'], reopens: true, under: () => settings },
  }),
  AboutUsPage: screen(laterScreen('AboutUsPage'), { address: { path: 'about', shownTo: signedIn, reopens: true, under: () => settings } }),
  SuccessPage: screen(laterScreen('SuccessPage'), { address: { path: 'done', query: ['title', 'text'], shownTo: signedIn } }),
  // The screens a room opens carry its group id: reopened, each stands over its room again.
  VideoPage: screen(laterScreen('VideoPage'), {
    routesOnly: true,
    routes: { '/room/video': (call) => call },
    address: {
      path: 'room/video',
      query: ['orderItemId', 'groupId'],
      read: (call) => ({ arg: call }),
      shownTo: signedIn,
      reopens: true,
      overRoom: true,
    },
  }),
  ExpertListPage: screen(laterScreen('ExpertListPage'), {
    routes: { '/room/change': (groupId) => ({ batch: 1, groupId: argText(groupId) }) },
    address: {
      path: 'room/change',
      query: ['batch', 'groupId'],
      read: ({ batch, groupId }) => ({ batch: invitationBatch(batch), groupId }),
      shownTo: signedIn,
      reopens: true,
      overRoom: true,
    },
  }),
  MatchFormPage: screen(laterScreen('MatchFormPage'), {
    // The first fill.
    routes: { '/room/form': (groupId) => ({ refill: false, groupId: argText(groupId) }) },
    address: {
      path: 'room/form',
      query: ['refill', 'groupId'],
      read: ({ refill, groupId }) => ({ refill: refill === 'true', groupId }),
      shownTo: signedIn,
      reopens: true,
      overRoom: true,
    },
  }),
  MatchInfoPage: screen(laterScreen('MatchInfoPage'), { address: roomScreen('room/answers') }),
  ChangeExpertPage: screen(laterScreen('ChangeExpertPage'), { address: roomScreen('room/counsellor/change') }),
  AppraiseExpertPage: screen(laterScreen('AppraiseExpertPage'), { address: roomScreen('room/counsellor/rate') }),
  // The visitor's own contact, whichever room asked for it.
  EmergencyPage: screen(laterScreen('EmergencyPage'), { address: { path: 'room/emergency', shownTo: signedIn } }),
  PrivacyPage: screen(laterScreen('PrivacyPage'), { address: roomScreen('room/privacy') }),
  // Staff name the visitor as well, who is the room's visitor: the room is enough to reopen it.
  InformedConsentPage: screen(laterScreen('InformedConsentPage'), { address: roomScreen('room/consent') }),
  AssistantProfilePage: screen(laterScreen('AssistantProfilePage'), {
    routesOnly: true,
    routes: { '/assistant/profile': noProps },
    address: { path: 'profile/assistant', shownTo: signedIn },
  }),
  ConsultantProfilePage: screen(laterScreen('ConsultantProfilePage'), {
    routesOnly: true,
    routes: { '/consultant/profile': (arg) => ({ consultantId: argText(arg) }) },
    address: { path: 'profile/consultant', shownTo: signedIn },
  }),
  VisitorProfilePage: screen(laterScreen('VisitorProfilePage'), { address: { path: 'profile/visitor', shownTo: signedIn } }),
  EmergencyInfoPage: screen(laterScreen('EmergencyInfoPage'), { address: { path: 'profile/emergency', shownTo: signedIn } }),
  ProjectListPage: screen(laterScreen('ProjectListPage'), {
    // The "plan" catalogue.
    routes: { '/product/list': () => ({ type: 'plan' as const }) },
    address: { path: 'plans', shownTo: signedIn },
  }),
  ProjectDetailPage: screen(laterScreen('ProjectDetailPage'), { address: { path: 'plans/detail', shownTo: signedIn } }),
  // Replaces the detail screen after a confirmed payment.
  ProjectSuccessPage: screen(laterScreen('ProjectSuccessPage'), { address: { path: 'plans/paid', shownTo: signedIn } }),
  ProjectMinePage: screen(laterScreen('ProjectMinePage'), { address: { path: 'settings/plans', shownTo: signedIn } }),
  ProjectOrderPage: screen(laterScreen('ProjectOrderPage'), { address: { path: 'settings/plans/order', shownTo: signedIn } }),
  MyCouponPage: screen(laterScreen('MyCouponPage'), { address: { path: 'settings/coupons', shownTo: signedIn } }),
  MyInvitationPage: screen(laterScreen('MyInvitationPage'), { address: { path: 'settings/invitation', shownTo: signedIn } }),
  WelcomeTextPage: screen(laterScreen('WelcomeTextPage'), { address: { path: 'settings/welcome-text', shownTo: signedIn } }),
  AppLockPage: screen(laterScreen('AppLockPage'), { address: { path: 'settings/app-lock', shownTo: signedIn } }),
  CrisisList: screen(laterScreen('CrisisList'), { address: { path: 'crisis', shownTo: everyone, reopens: true } }),
  // The agreement and the privacy policy: from the welcome screen's agreement, or signed in from the about screen.
  WebviewPage: screen(laterScreen('WebviewPage'), {
    address: {
      path: 'page',
      query: ['url', 'title'],
      shownTo: everyone,
      reopens: true,
      under: ({ audience }) => (audience === 'signedOut' ? 'home' : { name: 'AboutUsPage' }),
    },
  }),
} satisfies ScreenTable;

/** Every screen's address, under each of its names. */
export const addressBook = addressBookOf(screens);

const splashNavigator = launchNavigator(addressBook);
