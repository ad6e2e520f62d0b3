import { config } from '@/config/config';
import { addressOf, routeAtAddress, type Audience, type StackRoute } from './addresses';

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
  ])('%j is at %s', (route, address) => {
    expect(addressOf(route)).toBe(address);
  });

  it('an address read back opens the screen it was made from', () => {
    const route = { name: 'WebviewPage' as const, params: { url: config.pages.privacy, title: 'Tovia 隐私政策' } };
    expect(routeAtAddress(addressOf(route), 'visitor', visitorHome)).toEqual(route);
  });
});
