import { config } from '@/config/config';
import type { NamedRouteArgs, ScreenName, ScreenParams } from './routeParams';

/** Who is using the app, as the splash's choice of the first screen tells them apart. */
export type Audience = 'signedOut' | 'newVisitor' | 'visitor' | 'staff';

/** A screen as the stack holds it: its name and its params in the stack's own form. */
export interface StackRoute {
  name: ScreenName;
  params?: object;
}

/** A route read from an address: its params are text. */
type AddressRoute = StackRoute & { params?: Record<string, string> };

interface Address {
  /** The address's path, without the leading "/". */
  path: string;
  /** The params the address carries in its query, as text; it reopens the screen only when it carries them all. */
  query?: readonly string[];
  /** Who may be shown the screen; for anyone else it is never drawn. */
  shownTo: readonly Audience[];
  /** Whether opening the address (a reload, a bookmark) brings the screen back for them. */
  reopens?: boolean;
}

const everyone: readonly Audience[] = ['signedOut', 'newVisitor', 'visitor', 'staff'];
const signedIn: readonly Audience[] = ['newVisitor', 'visitor', 'staff'];

type BuiltScreen = keyof NamedRouteArgs | keyof ScreenParams;

/**
 * Every built screen's place in the browser's address bar (a screen that is
 * built gets its line here too, or the type check fails). Where two names
 * show the same screen they share a path, and an address opens the first of
 * them in this table (the one whose params the address can carry).
 */
const addresses: Record<BuiltScreen, Address> = {
  '/splach': { path: '', shownTo: everyone },
  '/welcome': { path: 'welcome', shownTo: ['signedOut'] },
  WelcomePage: { path: 'welcome', shownTo: ['signedOut'] },
  CaptchaPage: { path: 'login', shownTo: ['signedOut'] },
  InvitationPage: { path: 'login/invite', shownTo: ['newVisitor'], reopens: true },
  '/login/invite': { path: 'login/invite', shownTo: ['newVisitor'] },
  SubmitInfoPage: { path: 'login/info', query: ['inviteCode'], shownTo: ['newVisitor'], reopens: true },
  '/login/info': { path: 'login/info', shownTo: ['newVisitor'] },
  // Only as the visitor's own first screen: a staff room lives on the connection its list opens.
  '/room/dialog': { path: 'room/dialog', query: ['arg'], shownTo: ['visitor', 'staff'] },
  '/room/list': { path: 'room/list', shownTo: ['staff'], reopens: true },
  DialogListPage: { path: 'room/list', shownTo: ['staff'] },
  '/contact': { path: 'contact', shownTo: signedIn, reopens: true },
  SettingPage: { path: 'settings', shownTo: signedIn, reopens: true },
  UserInfoPage: { path: 'settings/info', shownTo: ['visitor'], reopens: true },
  UserInfoNamePage: { path: 'settings/info/name', shownTo: ['visitor'], reopens: true },
  AboutUsPage: { path: 'about', shownTo: signedIn, reopens: true },
  SuccessPage: { path: 'done', query: ['title', 'text'], shownTo: signedIn },
  // The rest read what they show from the open room or from the screen before them, so none reopens.
  '/room/video': { path: 'room/video', shownTo: signedIn },
  '/room/change': { path: 'room/change', shownTo: signedIn },
  ExpertListPage: { path: 'room/change', shownTo: signedIn },
  '/room/form': { path: 'room/form', shownTo: signedIn },
  MatchFormPage: { path: 'room/form', shownTo: signedIn },
  MatchInfoPage: { path: 'room/answers', shownTo: signedIn },
  ChangeExpertPage: { path: 'room/counsellor/change', shownTo: signedIn },
  AppraiseExpertPage: { path: 'room/counsellor/rate', shownTo: signedIn },
  EmergencyPage: { path: 'room/emergency', shownTo: signedIn },
  PrivacyPage: { path: 'room/privacy', shownTo: signedIn },
  '/assistant/profile': { path: 'profile/assistant', shownTo: signedIn },
  '/consultant/profile': { path: 'profile/consultant', shownTo: signedIn },
  VisitorProfilePage: { path: 'profile/visitor', shownTo: signedIn },
  EmergencyInfoPage: { path: 'profile/emergency', shownTo: signedIn },
  InformedConsentPage: { path: 'room/consent', shownTo: signedIn },
  '/product/list': { path: 'plans', shownTo: signedIn },
  ProjectListPage: { path: 'plans', shownTo: signedIn },
  ProjectDetailPage: { path: 'plans/detail', shownTo: signedIn },
  ProjectSuccessPage: { path: 'plans/paid', shownTo: signedIn },
  ProjectMinePage: { path: 'settings/plans', shownTo: signedIn },
  ProjectOrderPage: { path: 'settings/plans/order', shownTo: signedIn },
  MyCouponPage: { path: 'settings/coupons', shownTo: signedIn },
  MyInvitationPage: { path: 'settings/invitation', shownTo: signedIn },
  WelcomeTextPage: { path: 'settings/welcome-text', shownTo: signedIn },
  AppLockPage: { path: 'settings/app-lock', shownTo: signedIn },
  CrisisList: { path: 'crisis', shownTo: everyone, reopens: true },
  WebviewPage: { path: 'page', query: ['url', 'title'], shownTo: everyone, reopens: true },
};

function addressOfName(name: string): Address | undefined {
  return Object.prototype.hasOwnProperty.call(addresses, name) ? addresses[name as BuiltScreen] : undefined;
}

/** Whether the screen may be drawn for this audience. */
export function isShownTo(name: string, audience: Audience): boolean {
  return addressOfName(name)?.shownTo.includes(audience) ?? false;
}

/** The address of a screen on top of the stack: its path and the params it carries. */
export function addressOf(route: { name: string; params?: object }): string {
  const address = addressOfName(route.name);
  if (!address) return '/';
  const params = (route.params ?? {}) as Record<string, unknown>;
  const query = new URLSearchParams();
  for (const key of address.query ?? []) {
    const value = params[key];
    if (typeof value === 'string') query.set(key, value);
  }
  const search = query.toString();
  return `/${address.path}${search ? `?${search}` : ''}`;
}

/** The screen an address names, with every param its query must carry; undefined for any other address. */
function routeOf(path: string): AddressRoute | undefined {
  const [pathname, search = ''] = path.split('?', 2);
  const bare = pathname.replace(/^\/+|\/+$/g, '');
  const entry = (Object.entries(addresses) as [BuiltScreen, Address][]).find(([, address]) => address.path === bare);
  if (!entry) return undefined;
  const [name, address] = entry;
  const query = new URLSearchParams(search);
  const params: Record<string, string> = {};
  for (const key of address.query ?? []) {
    const value = query.get(key);
    if (value === null) return undefined;
    params[key] = value;
  }
  return address.query ? { name, params } : { name };
}

/** Pages of the app's own settings: the only ones the web page screen opens from an address. */
function isOwnPage(url: string | undefined): boolean {
  return url !== undefined && Object.values(config.pages).includes(url);
}

/**
 * The screen to open from an address for this audience: the one it names when
 * that screen reopens for them, else `home`, the audience's first screen. An
 * address of `home` itself opens `home` as given (a visitor's own room, not
 * the room an address names).
 */
export function routeAtAddress(path: string, audience: Audience, home: StackRoute): StackRoute {
  const route = routeOf(path);
  if (!route || route.name === home.name) return home;
  const address = addresses[route.name as BuiltScreen];
  if (!address.reopens || !address.shownTo.includes(audience)) return home;
  if (route.name === 'WebviewPage' && !isOwnPage(route.params?.url)) return home;
  return route;
}

let openingAddress: string | undefined;

/** Keeps the address the page was opened at until the splash has restored the sign-in. */
export function rememberOpeningAddress(path: string): void {
  openingAddress = path;
}

/** The address the page was opened at, while the splash is deciding. */
export function peekOpeningAddress(): string | undefined {
  return openingAddress;
}

/** The address the page was opened at, once: the splash's decision takes it. */
export function takeOpeningAddress(): string | undefined {
  const address = openingAddress;
  openingAddress = undefined;
  return address;
}
