import { config } from '@/config/config';
import type { Audience, StackRoute } from '@/route/addresses';
import { RouteNames } from '@/route/RouteName';
import { addressBook, screens } from './screens';
import type { RouteBuilder } from './stack/screenTypes';
import { addressBookOf, stackScreensOf } from './stack/stackScreens';

const addressOf = (route: { name: string; params?: object }) => addressBook.addressOf(route);
const routeAtAddress = (path: string, audience: Audience, home: StackRoute) => addressBook.routeAtAddress(path, audience, home);

const visitorHome: StackRoute = { name: '/room/dialog', params: { arg: 'group-own' } };
const staffHome: StackRoute = { name: '/room/list' };
const newVisitorHome: StackRoute = { name: '/login/info' };
const signedOutHome: StackRoute = { name: 'WelcomePage' };
const homes: Record<Audience, StackRoute> = { visitor: visitorHome, staff: staffHome, newVisitor: newVisitorHome, signedOut: signedOutHome };

const agreement = encodeURIComponent(config.pages.agreement);

describe('routeAtAddress', () => {
  type Case = [string, Audience, StackRoute | 'home'];
  it.each<Case>([
    // Screens that reopen for the session.
    ['/settings', 'visitor', { name: 'SettingPage' }],
    ['/settings/info/name', 'visitor', { name: 'UserInfoNamePage' }],
    ['/about/', 'staff', { name: 'AboutUsPage' }],
    ['/login/info?inviteCode=TOVIA2026', 'newVisitor', { name: 'SubmitInfoPage', params: { inviteCode: 'TOVIA2026' } }],
    [`/page?url=${agreement}&title=`, 'signedOut', { name: 'WebviewPage', params: { url: config.pages.agreement, title: '' } }],
    ['/crisis', 'signedOut', { name: 'CrisisList' }],
    // The screens a room opens, with their params read back from the text.
    ['/room/form?refill=false&groupId=group-own', 'visitor', { name: 'MatchFormPage', params: { refill: false, groupId: 'group-own' } }],
    ['/room/change?batch=2&groupId=group-own', 'visitor', { name: 'ExpertListPage', params: { batch: 2, groupId: 'group-own' } }],
    ['/room/counsellor/rate?groupId=group-own', 'visitor', { name: 'AppraiseExpertPage', params: { groupId: 'group-own' } }],
    ['/room/answers?groupId=group-7', 'staff', { name: 'MatchInfoPage', params: { groupId: 'group-7' } }],
    ['/room/video?orderItemId=71&groupId=group-7', 'staff', { name: '/room/video', params: { arg: { orderItemId: '71', groupId: 'group-7' } } }],
    ['/room/form?refill=false&groupId=group-own', 'signedOut', 'home'],
    ['/room/privacy', 'visitor', 'home'],
    ['/login/invite', 'newVisitor', { name: 'InvitationPage' }],
    // The first screen's own address, under its other name, is the first screen as the splash opens it.
    ['/room/list', 'staff', 'home'],
    ['/welcome', 'signedOut', 'home'],
    ['/login/info', 'newVisitor', 'home'],
    // A visitor's address of the room is the visitor's own room, whichever room it names; staff
    // start again from their list, which holds the connection their rooms use.
    ['/room/dialog?arg=group-other', 'visitor', 'home'],
    ['/room/dialog?arg=group-7', 'staff', 'home'],
    // Not for this session: the sign-in can only be reached through the agreement, the
    // private screens only signed in, the staff list only by staff.
    ['/login', 'signedOut', 'home'],
    ['/settings', 'signedOut', 'home'],
    ['/room/dialog?arg=group-7', 'signedOut', 'home'],
    ['/room/list', 'visitor', 'home'],
    ['/settings/info', 'staff', 'home'],
    // Screens that never reopen from an address, and addresses without what the screen needs.
    ['/done?title=%E5%A5%BD&text=x', 'visitor', 'home'],
    ['/page?url=https%3A%2F%2Fevil.example%2F&title=', 'visitor', 'home'],
    ['/page?title=x', 'visitor', 'home'],
    // Addresses of nothing.
    ['/', 'visitor', 'home'],
    ['/nowhere', 'staff', 'home'],
    ['/SettingPage', 'visitor', 'home'],
  ])('%s for %s', (path, audience, expected) => {
    const home = homes[audience];
    expect(routeAtAddress(path, audience, home)).toEqual(expected === 'home' ? home : expected);
  });
});

describe('addressOf', () => {
  it.each([
    [{ name: '/room/dialog', params: { arg: 'group-7' } }, '/room/dialog?arg=group-7'],
    [{ name: 'SettingPage' }, '/settings'],
    [{ name: 'SubmitInfoPage', params: { inviteCode: '' } }, '/login/info?inviteCode='],
    [{ name: '/splach', params: { arg: undefined } }, '/'],
    // Only the params an address carries, and only text.
    [{ name: 'SuccessPage', params: { title: '好', text: 'a&b', extra: 'x' } }, '/done?title=%E5%A5%BD&text=a%26b'],
    [{ name: 'SettingPage', params: { arg: undefined } }, '/settings'],
    // A named route is at its screen's address.
    [{ name: '/room/change', params: { arg: undefined } }, '/room/change'],
    [{ name: '/login/info', params: { arg: undefined } }, '/login/info'],
    [{ name: '/product/list', params: { arg: undefined } }, '/plans'],
  ])('%j is at %s', (route, address) => {
    expect(addressOf(route)).toBe(address);
  });

  it.each([
    { name: 'WebviewPage', params: { url: config.pages.privacy, title: 'Tovia 隐私政策' } },
    { name: 'ExpertListPage', params: { batch: 3, groupId: 'group-own' } },
    { name: 'MatchFormPage', params: { refill: true, groupId: 'group-own' } },
    { name: '/room/video', params: { arg: { orderItemId: '', groupId: 'group-own' } } },
    { name: 'InformedConsentPage', params: { groupId: 'group-own' } },
  ])('an address read back opens the screen it was made from: %j', (route) => {
    expect(routeAtAddress(addressOf(route), 'visitor', visitorHome)).toEqual(route);
  });
});

describe('stackAtAddress', () => {
  const stackAt = (path: string, audience: Audience) => addressBook.stackAtAddress(path, audience, homes[audience]);

  it('puts a screen a room opens over that room: a visitor\'s first screen, a staff member\'s list and then the room', () => {
    const rating = { name: 'AppraiseExpertPage', params: { groupId: 'group-own' } };
    expect(stackAt('/room/counsellor/rate?groupId=group-own', 'visitor')).toEqual([visitorHome, rating]);
    expect(stackAt('/room/answers?groupId=group-7', 'staff')).toEqual([
      staffHome,
      { name: '/room/dialog', params: { arg: 'group-7' } },
      { name: 'MatchInfoPage', params: { groupId: 'group-7' } },
    ]);
  });

  it.each<[string, Audience]>([
    ['/settings', 'visitor'],
    ['/room/answers', 'staff'],
    ['/room/answers?groupId=group-7', 'signedOut'],
  ])('%s for %s opens one screen', (path, audience) => {
    expect(stackAt(path, audience)).toEqual([routeAtAddress(path, audience, homes[audience])]);
  });
});

describe('the screen table', () => {
  const names = stackScreensOf(screens, addressBook).map((screen) => screen.name);

  it('registers every named route and every screen once, the planned ones not', () => {
    const routes = Object.values(RouteNames).filter((name) => name !== RouteNames.visitorProfile);
    expect(names.filter((name) => name.startsWith('/')).sort()).toEqual([...routes].sort());
    expect(new Set(names).size).toBe(names.length);
    expect(names).not.toContain('RoomDialogPage');
    expect(names).toEqual(expect.arrayContaining(['WelcomePage', 'ExpertListPage', 'ProjectListPage', 'SubmitInfoPage']));
  });

  it.each<[keyof typeof screens, string, unknown, object]>([
    ['ExpertListPage', '/room/change', 'group-7', { batch: 1, groupId: 'group-7' }],
    ['MatchFormPage', '/room/form', 'group-7', { refill: false, groupId: 'group-7' }],
    ['ProjectListPage', '/product/list', undefined, { type: 'plan' }],
    ['SubmitInfoPage', '/login/info', undefined, { inviteCode: '' }],
    ['RoomDialogPage', '/room/dialog', 'group-7', { groupId: 'group-7' }],
    ['RoomDialogPage', '/room/dialog', undefined, { groupId: 'null' }],
    ['VideoPage', '/room/video', { orderItemId: '71', groupId: 'group-7' }, { orderItemId: '71', groupId: 'group-7' }],
    ['ConsultantProfilePage', '/consultant/profile', undefined, { consultantId: 'null' }],
  ])('%s under %s given %j gets the props that route has always given it', (screen, route, arg, props) => {
    const routes = screens[screen].routes as Record<string, RouteBuilder> | undefined;
    expect(routes?.[route](arg)).toEqual(props);
  });

  it('shows a screen under every name to the same people', () => {
    for (const [alias, name] of [['/room/list', 'DialogListPage'], ['/room/change', 'ExpertListPage'], ['/welcome', 'WelcomePage']]) {
      for (const audience of ['signedOut', 'newVisitor', 'visitor', 'staff'] as const) {
        expect(addressBook.isShownTo(alias, audience)).toBe(addressBook.isShownTo(name, audience));
      }
    }
  });

  it('refuses a name given to two screens', () => {
    const twice = { ...screens, Other: { ...screens.ExpertListPage, routes: { '/room/change': () => ({ batch: 2 }) } } };
    expect(() => addressBookOf(twice)).toThrow('screen name given twice: /room/change');
  });
});
