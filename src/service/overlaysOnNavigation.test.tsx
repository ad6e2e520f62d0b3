import { act } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { pop, push } from '@/route/navigation';
import type { ScreenName } from '@/route/routeParams';
import { renderScreen } from '@/test/renderScreen';
import { Modal, ModalView } from './modal';
import { Priview } from './preview';
import { Sheet } from './sheet';

function Bottom() {
  return null;
}

const BOTTOM = '/room/dialog';

/** A stack of marker screens, bottom first; the bottom is always the room. */
function stackOf(names: readonly ScreenName[]) {
  const view = renderScreen(Bottom, { name: BOTTOM, targets: ['SettingPage', 'AboutUsPage'] });
  for (const name of names.slice(1)) act(() => (push as (name: ScreenName) => void)(name));
  return view;
}

describe('overlays and the change of screen', () => {
  afterEach(() => {
    act(() => {
      Modal.hide();
      Sheet.hide();
      Priview.hide();
    });
  });

  it.each([
    ['push', () => push('AboutUsPage'), [BOTTOM, 'SettingPage', 'AboutUsPage']],
    ['pop', () => pop(), [BOTTOM]],
  ])('a %s closes the confirmation, the sheet and the picture first: none outlives its screen', (_name, change, expected) => {
    const view = stackOf([BOTTOM, 'SettingPage']);
    act(() => {
      Modal.showConfirm('退出登录', '确认退出登录？');
      Sheet.show(<Text>选项</Text>);
      Priview.show('https://media.example.com/pictures/sea.png');
    });
    act(() => change());
    expect(ModalView.visible).toBe(false);
    expect(Sheet.visible).toBe(false);
    expect(Priview.visible).toBe(false);
    expect(view.routeNames()).toEqual(expected);
  });

  it('the system back action closes an open overlay and leaves the screen; with none open it is the stack\'s', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const added = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // As the system does: the latest listener first, until one takes the press.
    const pressBack = () => act(() => void [...handlers].reverse().some((handler) => handler() === true));
    const view = stackOf([BOTTOM, 'SettingPage']);
    act(() => Modal.showConfirm('退出登录', '确认退出登录？'));
    pressBack();
    expect(ModalView.visible).toBe(false);
    expect(view.routeNames()).toEqual([BOTTOM, 'SettingPage']);
    pressBack();
    expect(view.routeNames()).toEqual([BOTTOM]);
    added.mockRestore();
  });
});
