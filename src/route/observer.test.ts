import type { Analytics } from '@/platform/analytics';
import { pageViews, UmengAnalysis, type PageView, type StackEntry } from './observer';

// Stacks as "key:name" lists, bottom first.
const stack = (...entries: string[]): StackEntry[] =>
  entries.map((entry) => {
    const [key, name] = entry.split(':');
    return { key, name };
  });
const end = (name: string): PageView => ({ kind: 'end', name });
const start = (name: string): PageView => ({ kind: 'start', name });

type Case = [string, StackEntry[] | undefined, StackEntry[], PageView[]];

const cases: Case[] = [
  ['the first screen', undefined, stack('1:/splach'), []],
  ['splash replaced by a named route', stack('1:/splach'), stack('2:/room/dialog'), [end('/splach'), start('/room/dialog')]],
  ['splash replaced by the unnamed welcome', stack('1:/splach'), stack('2:WelcomePage'), [end('/splach')]],
  ['a named push', stack('1:/room/dialog'), stack('1:/room/dialog', '2:/consultant/profile'), [end('/room/dialog'), start('/consultant/profile')]],
  ['an unnamed push', stack('1:/room/dialog'), stack('1:/room/dialog', '2:SettingPage'), [end('/room/dialog')]],
  ['an unnamed push over an unnamed screen', stack('1:WelcomePage'), stack('1:WelcomePage', '2:CaptchaPage'), []],
  ['the same route pushed again', stack('1:/consultant/profile'), stack('1:/consultant/profile', '2:/consultant/profile'), [end('/consultant/profile'), start('/consultant/profile')]],
  ['a pop', stack('1:/room/dialog', '2:/product/list'), stack('1:/room/dialog'), [end('/product/list'), start('/room/dialog')]],
  ['a pop of an unnamed screen', stack('1:/room/dialog', '2:SettingPage'), stack('1:/room/dialog'), [start('/room/dialog')]],
  [
    'pop until the room over two screens',
    stack('1:/room/dialog', '2:/product/list', '3:ProjectDetailPage'),
    stack('1:/room/dialog'),
    [start('/product/list'), end('/product/list'), start('/room/dialog')],
  ],
  ['a replacement on top', stack('1:/welcome', '2:CaptchaPage'), stack('1:/welcome', '3:/login/invite'), [start('/login/invite')]],
  ['a reset of the stack', stack('1:WelcomePage', '2:CaptchaPage'), stack('3:/room/dialog'), [start('/room/dialog')]],
  ['sign-out reset from a named screen', stack('1:/room/dialog', '2:SettingPage'), stack('3:/welcome'), [start('/welcome')]],
  ['params changed only', stack('1:/room/dialog'), stack('1:/room/dialog'), []],
];

describe('pageViews', () => {
  it.each(cases)('%s', (_case, previous, next, views) => {
    expect(pageViews(previous, next)).toEqual(views);
  });
});

describe('UmengAnalysis', () => {
  it('reports to analytics from container states, skipping the first, once the screen is drawn', () => {
    jest.useFakeTimers();
    const calls: string[] = [];
    const service: Analytics = {
      init: () => undefined,
      event: () => undefined,
      pageStart: (name) => calls.push(`start ${name}`),
      pageEnd: (name) => calls.push(`end ${name}`),
    };
    const observer = new UmengAnalysis(service);
    const state = (...names: string[]) =>
      ({ routes: names.map((name) => ({ key: name, name })), index: names.length - 1 }) as never;
    observer.observe(state('/splach'));
    observer.observe(state('/room/list'));
    observer.observe(state('/room/list', '/room/dialog'));
    expect(calls).toEqual([]);
    jest.runOnlyPendingTimers();
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    expect(calls).toEqual(['end /splach', 'start /room/list', 'end /room/list', 'start /room/dialog']);
  });
});
