import { config } from '@/config/config';
import type { Audience, StackRoute } from '@/route/addresses';
import { RouteNames } from '@/route/RouteName';
import { addressBook, screens } from './screens';
import type { RouteBuilder, ScreenTable } from './stack/screenTypes';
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
    // get the room it names.
    ['/room/dialog?arg=group-other', 'visitor', 'home'],
    ['/room/dialog?arg=group-7', 'staff', { name: '/room/dialog', params: { arg: 'group-7' } }],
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
  const viewer = (audience: Audience, offeredInvitation = false) => ({ audience, offeredInvitation });
  const stackAt = (path: string, audience: Audience, offeredInvitation = false) =>
    addressBook.stackAtAddress(path, viewer(audience, offeredInvitation), homes[audience]);
  const names = (stack: StackRoute[]) => stack.map((route) => route.name);

  it('puts a screen a room opens over that room: a visitor\'s first screen, a staff member\'s list and then the room', () => {
    const rating = { name: 'AppraiseExpertPage', params: { groupId: 'group-own' } };
    expect(stackAt('/room/counsellor/rate?groupId=group-own', 'visitor')).toEqual([visitorHome, rating]);
    expect(stackAt('/room/answers?groupId=group-7', 'staff')).toEqual([
      staffHome,
      { name: '/room/dialog', params: { arg: 'group-7' } },
      { name: 'MatchInfoPage', params: { groupId: 'group-7' } },
    ]);
  });

  it('puts a staff member\'s room over their list, which holds the connection the room uses', () => {
    expect(stackAt('/room/dialog?arg=group-7', 'staff')).toEqual([staffHome, { name: '/room/dialog', params: { arg: 'group-7' } }]);
  });

  // Every screen a reload reopens stands over the screens it is first opened from, so its back control leads there.
  it.each<[string, Audience, string[]]>([
    ['/settings', 'visitor', ['/room/dialog', 'SettingPage']],
    ['/settings', 'staff', ['/room/list', 'SettingPage']],
    ['/settings/info', 'visitor', ['/room/dialog', 'SettingPage', 'UserInfoPage']],
    ['/settings/info/name', 'visitor', ['/room/dialog', 'SettingPage', 'UserInfoPage', 'UserInfoNamePage']],
    ['/settings/delete', 'visitor', ['/room/dialog', 'SettingPage', 'DeleteAccountPage']],
    ['/about', 'staff', ['/room/list', 'SettingPage', 'AboutUsPage']],
    ['/contact', 'visitor', ['/room/dialog', 'SettingPage', '/contact']],
    ['/crisis', 'signedOut', ['WelcomePage', 'CrisisList']],
    ['/crisis', 'visitor', ['/room/dialog', 'CrisisList']],
    [`/page?url=${agreement}&title=`, 'signedOut', ['WelcomePage', 'WebviewPage']],
    [`/page?url=${agreement}&title=`, 'visitor', ['/room/dialog', 'SettingPage', 'AboutUsPage', 'WebviewPage']],
    // A new visitor's registration stands on the sign-in, so a mistyped number can be mended.
    ['/login/info', 'newVisitor', ['CaptchaPage', '/login/info']],
    ['/login/invite', 'newVisitor', ['CaptchaPage', 'InvitationPage']],
    // The first screens themselves, and what gives way to them.
    ['/room/dialog?arg=group-other', 'visitor', ['/room/dialog']],
    ['/room/list', 'staff', ['/room/list']],
    ['/welcome', 'signedOut', ['WelcomePage']],
    ['/room/answers', 'staff', ['/room/list']],
    ['/room/answers?groupId=group-7', 'signedOut', ['WelcomePage']],
  ])('%s for %s opens %j', (path, audience, expected) => {
    expect(names(stackAt(path, audience))).toEqual(expected);
  });

  it('puts the invitation screen under the registration of a visitor who was offered it, and keeps the code the address carries', () => {
    expect(stackAt('/login/info?inviteCode=TOVIA2026', 'newVisitor', true)).toEqual([
      { name: 'CaptchaPage' },
      { name: 'InvitationPage' },
      { name: 'SubmitInfoPage', params: { inviteCode: 'TOVIA2026' } },
    ]);
    expect(names(stackAt('/login/info', 'newVisitor', true))).toEqual(['CaptchaPage', 'InvitationPage', '/login/info']);
  });

  it('stops at a screen the viewer may not be shown, and at a table whose screens stand on each other in a ring', () => {
    const ring = addressBookOf({
      ...screens,
      SettingPage: { ...screens.SettingPage, address: { ...screens.SettingPage.address, under: () => ({ name: 'AboutUsPage' }) } },
    } as ScreenTable);
    expect(ring.stackAtAddress('/about', viewer('visitor'), visitorHome)).toHaveLength(8);
    const hidden = addressBookOf({
      ...screens,
      AboutUsPage: { ...screens.AboutUsPage, address: { ...screens.AboutUsPage.address, under: () => ({ name: 'DialogListPage' }) } },
    } as ScreenTable);
    expect(names(hidden.stackAtAddress('/about', viewer('visitor'), visitorHome))).toEqual(['AboutUsPage']);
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
