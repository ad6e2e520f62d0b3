import { act } from '@testing-library/react-native';

import { renderScreen } from '@/test/renderScreen';
import { captureLog } from '@/test/captureLog';
import { isRegistered, pop, popUntil, push } from './navigation';
import type { ScreenName } from './routeParams';

function Bottom() {
  return null;
}

const BOTTOM = '/room/dialog';
const OTHERS = ['SettingPage', 'AboutUsPage', 'UserInfoPage'];

/** A stack of marker screens, bottom first; the bottom is always the room. */
function stackOf(names: readonly ScreenName[]) {
  const view = renderScreen(Bottom, { name: BOTTOM, targets: OTHERS });
  // The markers take no params, whatever the real screens of those names take.
  for (const name of names.slice(1)) act(() => (push as (name: ScreenName) => void)(name));
  expect(view.routeNames()).toEqual(names);
  return view;
}

const lines = captureLog();

describe('popUntil', () => {
  type Case = [string, ScreenName[], ScreenName, ScreenName[]];
  it.each<Case>([
    ['the target at the bottom', [BOTTOM, 'SettingPage', 'AboutUsPage'], BOTTOM, [BOTTOM]],
    ['the target in the middle', [BOTTOM, 'SettingPage', 'AboutUsPage', 'UserInfoPage'], 'SettingPage', [BOTTOM, 'SettingPage']],
    ['the target already on top', [BOTTOM, 'SettingPage'], 'SettingPage', [BOTTOM, 'SettingPage']],
    ['the target absent: down to the bottom, never past it', [BOTTOM, 'SettingPage', 'AboutUsPage'], '/room/list', [BOTTOM]],
    ['the target twice: the topmost one', [BOTTOM, 'SettingPage', BOTTOM, 'AboutUsPage'], BOTTOM, [BOTTOM, 'SettingPage', BOTTOM]],
  ])('%s', (_case, stack, target, expected) => {
    const view = stackOf(stack);
    act(() => popUntil(target));
    expect(view.routeNames()).toEqual(expected);
  });
});

describe('pop', () => {
  type Case = [string, ScreenName[], number, ScreenName[]];
  it.each<Case>([
    ['one screen over the bottom', [BOTTOM, 'SettingPage'], 1, [BOTTOM]],
    ['two pops of three screens', [BOTTOM, 'SettingPage', 'AboutUsPage'], 2, [BOTTOM]],
    ['the bottom screen stays', [BOTTOM], 1, [BOTTOM]],
    ['more pops than screens stop at the bottom', [BOTTOM, 'SettingPage'], 3, [BOTTOM]],
  ])('%s', (_case, stack, pops, expected) => {
    const view = stackOf(stack);
    for (let i = 0; i < pops; i += 1) act(() => pop());
    expect(view.routeNames()).toEqual(expected);
  });
});

describe('opening a screen not built yet', () => {
  it('leaves the stack as it was and logs the name', () => {
    const view = stackOf([BOTTOM]);
    expect(isRegistered('ProjectListPage')).toBe(false);
    act(() => push('ProjectListPage', { type: 'plan' }));
    expect(view.routeNames()).toEqual([BOTTOM]);
    expect(lines).toContain('页面未注册：ProjectListPage');
  });
});
